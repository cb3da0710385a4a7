// Static files over HTTP for the production server and the test fixture server: which file a
// path names under a set of folders (never one outside them), its content type, and the
// `{{ORIGIN}}` placeholders of playlists and data files filled with the origin the client used.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

export interface StaticFolder {
  /** URL prefix such as "/demo/"; "/" with `spa` serves the app. */
  prefix: string;
  /** An absolute path. */
  dir: string;
  /** Serve index.html for unknown paths without an extension (single-page app). */
  spa: boolean;
  /** Fill the `{{ORIGIN}}` placeholders of the templated files. */
  fillOrigin: boolean;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.flr': 'application/json',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text files whose `{{ORIGIN}}` placeholders name the origin the browser used. */
const templated = new Set(['.m3u', '.json']);

/** The origin named by the request's Host, so templated links stay same-origin; else `fallback`. */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : fallback;
}

/**
 * Answers with the file the decoded `path` names in the first folder that holds it, with
 * `headers` added; false, with nothing sent, when no folder does.
 */
export async function serveStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  folders: readonly StaticFolder[],
  headers: Record<string, string>,
  fallbackOrigin: string,
): Promise<boolean> {
  for (const folder of folders) {
    if (!path.startsWith(folder.prefix)) continue;
    const relative = normalize(path.slice(folder.prefix.length)).replace(/^([/\\])+/, '');
    const file = join(folder.dir, relative);
    if (file !== folder.dir && !file.startsWith(folder.dir + sep)) break;
    let target = (await isFile(file)) ? file : undefined;
    if (!target && folder.spa && !extname(relative)) target = join(folder.dir, 'index.html');
    if (!target || !(await isFile(target))) continue;
    const extension = extname(target);
    let body = await readFile(target);
    if (folder.fillOrigin && templated.has(extension)) {
      body = Buffer.from(body.toString('utf8').replaceAll('{{ORIGIN}}', requestOrigin(req, fallbackOrigin)), 'utf8');
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  return false;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
