// The end-to-end guard against hostile input: whatever a playlist or a typed text carries must
// never run, navigate, open or load anything but web addresses.
import type { Page } from '@playwright/test';
import { dismissInterstitials, watchForProblems } from './helpers';

/** Every payload sets this global if it ever runs. */
export const run = (tag: string) => `window.__pwned='${tag}'`;

/**
 * Watches a page for anything a hostile text could make happen: a script run, a dialog, a
 * popup, an element with an event-handler attribute, a script, frame or plug-in element, an
 * address of a scheme other than http(s) (blob:, and data: images, are the app's own) in a
 * URL attribute, or a request for one. Shadow roots are watched too (Ionic draws in them).
 */
export async function guard(page: Page): Promise<() => Promise<string[]>> {
  const seen = watchForProblems(page);
  page.on('dialog', (dialog) => {
    seen.push(`dialog: ${dialog.type()} ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('popup', (popup) => seen.push(`popup: ${popup.url()}`));
  page.on('request', (request) => {
    const url = request.url();
    if (!/^(https?|blob):/i.test(url) && !(/^data:image\//i.test(url) && !url.includes('pwned')))
      seen.push(`request: ${url.slice(0, 120)}`);
  });
  page.on('console', (message) => {
    if (/Not allowed to load local resource|Failed to launch|registered handler/i.test(message.text()))
      seen.push(`console: ${message.text()}`);
  });
  await dismissInterstitials(page);
  page.on('framenavigated', (frame) => {
    if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(frame.url())) seen.push(`navigation: ${frame.url().slice(0, 120)}`);
  });
  await page.addInitScript(() => {
    const found: string[] = [];
    Object.assign(window, { __lumoraHostile: found });
    const urlAttributes = new Set([
      'src',
      'href',
      'srcset',
      'poster',
      'action',
      'formaction',
      'xlink:href',
      'data',
      'background',
    ]);
    const allowed = (value: string): boolean => {
      if (value.includes('pwned')) return false;
      try {
        const { protocol } = new URL(value.trim(), location.href);
        return (
          protocol === 'http:' ||
          protocol === 'https:' ||
          protocol === 'blob:' ||
          (protocol === 'data:' && /^\s*data:image\//i.test(value))
        );
      } catch {
        return false;
      }
    };
    const inspect = (element: Element): void => {
      const tag = element.localName;
      if (['iframe', 'frame', 'object', 'embed'].includes(tag)) found.push(`<${tag}> element`);
      if (tag === 'script' && !(element as HTMLScriptElement).src.startsWith(`${location.origin}/`))
        found.push('<script> not of this build');
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith('on') || (urlAttributes.has(name) && !allowed(attribute.value))) {
          found.push(`<${tag} ${name}="${attribute.value.slice(0, 80)}">`);
        }
      }
    };
    const inspectTree = (node: Node): void => {
      if (!(node instanceof Element)) return;
      inspect(node);
      for (const child of node.querySelectorAll('*')) inspect(child);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof Element) inspect(record.target);
        record.addedNodes.forEach(inspectTree);
      }
    });
    const watch = (root: Node) => observer.observe(root, { subtree: true, childList: true, attributes: true });
    watch(document);
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      watch(root);
      return root;
    };
    const open = window.open;
    window.open = function (...args: Parameters<typeof window.open>) {
      found.push(`window.open(${String(args[0]).slice(0, 80)})`);
      return open.apply(this, args);
    };
  });
  return async () => [
    ...seen,
    ...(await page.evaluate(() => {
      const state = window as unknown as { __pwned?: unknown; __lumoraHostile?: string[] };
      const ran = state.__pwned === undefined ? [] : [`a payload ran: ${JSON.stringify(state.__pwned)}`];
      // What is on the page now, in every shadow root, as a last look.
      const onPage: string[] = [];
      const visit = (root: Document | ShadowRoot): void => {
        for (const element of root.querySelectorAll('*')) {
          for (const name of ['src', 'href', 'poster']) {
            const value = element.getAttribute(name);
            if (
              value !== null &&
              (value.includes('pwned') || !/^(https?:|blob:|data:image\/|\/|\.)/i.test(value.trim()))
            ) {
              onPage.push(`now <${element.localName} ${name}="${value.slice(0, 80)}">`);
            }
          }
          if (element.shadowRoot) visit(element.shadowRoot);
        }
      };
      visit(document);
      return [...ran, ...(state.__lumoraHostile ?? []), ...onPage];
    })),
  ];
}
