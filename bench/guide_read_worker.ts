// The guide's reading alone, for the benchmark: the app's reader over a cached guide file in a
// worker, its batches taken and dropped, so the time is that of unpacking, decoding, parsing
// and picking the programmes, without storing them.
import { readGuide, type GuideReadRequest } from '../src/guide/guide_reader';

interface WorkerScope {
  postMessage(message: { ms: number; kept: number }): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<{ file: Blob; request: GuideReadRequest }>) => void,
  ): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void (async () => {
    const started = performance.now();
    const { kept } = await readGuide(event.data.file, event.data.request, async () => undefined);
    scope.postMessage({ ms: performance.now() - started, kept });
  })();
});
