// The benchmark's floor: unpack a gzip blob and look at every byte once, in a worker as the
// guide reading is, so the two compare on the same footing.
interface WorkerScope {
  postMessage(message: { ms: number; bytes: number; tags: number }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Blob>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void (async () => {
    const started = performance.now();
    const unpacked = event.data
      .stream()
      .pipeThrough(new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>);
    const reader = unpacked.getReader();
    let bytes = 0;
    let tags = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      for (let index = 0; index < value.byteLength; index++) if (value[index] === 0x3c) tags++;
    }
    scope.postMessage({ ms: performance.now() - started, bytes, tags });
  })();
});
