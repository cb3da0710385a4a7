// Lottie animations with lottie-web's light SVG player, which has no expression engine and so
// never evaluates code from an animation file. The player is loaded on first use, so it stays
// out of the start-up bundle.
import type { AnimationItem } from 'lottie-web';
import { preserveAspectRatioFor, type AnimationRequest, type AnimationService } from './animation';

/** The parts of a Lottie document the player needs before it is handed over. */
interface LottieDocument {
  nm: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: unknown[];
}

function isLottieDocument(value: unknown): value is LottieDocument {
  if (typeof value !== 'object' || value === null) return false;
  const document = value as Record<string, unknown>;
  return (
    typeof document.nm === 'string' &&
    ['fr', 'ip', 'op', 'w', 'h'].every((key) => typeof document[key] === 'number') &&
    Array.isArray(document.layers)
  );
}

/** The file's animation when it is the one named `name`; undefined for a missing or other file. */
async function loadNamed(url: string, name: string, signal: AbortSignal): Promise<LottieDocument | undefined> {
  const response = await fetch(url, { signal });
  if (!response.ok) return undefined;
  const document: unknown = await response.json();
  return isLottieDocument(document) && document.nm === name ? document : undefined;
}

export const createWebAnimation = () =>
  ({
    play: (request: AnimationRequest) => {
      const aborted = new AbortController();
      let item: AnimationItem | undefined;
      const start = async (): Promise<boolean> => {
        const [player, document] = await Promise.all([
          import('lottie-web/build/player/lottie_light'),
          loadNamed(request.url, request.animation, aborted.signal),
        ]);
        if (!document || aborted.signal.aborted) return false;
        item = player.default.loadAnimation({
          container: request.container,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          animationData: document,
          rendererSettings: { preserveAspectRatio: preserveAspectRatioFor(request.fit, request.alignment) },
        });
        item.addEventListener('complete', () => {
          if (!aborted.signal.aborted) request.onCompleted(document.nm);
        });
        return true;
      };
      return {
        started: start().catch(() => false),
        stop: () => {
          aborted.abort();
          item?.destroy();
        },
      };
    },
  }) satisfies AnimationService;
