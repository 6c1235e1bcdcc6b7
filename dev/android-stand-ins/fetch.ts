// The phone's fetch, as the app meets it (expo/fetch: NativeResponse.kt, FetchResponse.ts): once the head has
// arrived, the native side goes on receiving the body and holds every chunk in memory until the first read,
// which hands over all it holds as one chunk (more than the app's cap, if that much arrived); after that it
// passes each chunk on as it comes. Cancelling the body stream before the first read reaches nothing native,
// so it stops nothing; a cancel after it stops the native side at its next chunk. Aborting the request's
// signal cancels the native request at any time.

export interface PhoneFetchOptions {
  /** The Content-Length the answer declares, if any. */
  contentLength?: number;
  /** The body's chunks as they arrive; an endless answer gives an endless list. */
  chunks: Iterable<Uint8Array>;
  /** After this many chunks the connection breaks. */
  failAfter?: number;
  /** No chunk ever arrives: the server stalls after the head. */
  stall?: boolean;
}

interface PhoneResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array>;
  text(): Promise<string>;
}

export interface PhoneFetchStandIn {
  fetch(url: string, init: { signal: AbortSignal }): Promise<PhoneResponse>;
  /** Bytes the native side has received for the last request. */
  readonly received: number;
  /** Whether the native side still receives the last request's body. */
  readonly receiving: boolean;
  /** Whether the last request was cancelled through its signal. */
  readonly cancelled: boolean;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

export function phoneFetchStandIn(options: PhoneFetchOptions): PhoneFetchStandIn {
  let received = 0;
  let receiving = false;
  let cancelled = false;
  return {
    async fetch(_url, init) {
      if (init.signal.aborted) throw new Error('The operation was aborted.');
      received = 0;
      receiving = true;
      cancelled = false;
      const held: Uint8Array[] = [];
      let ended: 'done' | Error | null = null;
      let wake: (() => void) | null = null;
      const notify = () => {
        wake?.();
        wake = null;
      };
      const stop = (why: 'done' | Error) => {
        if (ended) return;
        ended = why;
        receiving = false;
        notify();
      };
      init.signal.addEventListener(
        'abort',
        () => {
          cancelled = true;
          stop(new Error('The operation was aborted.'));
        },
        { once: true },
      );
      const source = options.chunks[Symbol.iterator]();
      let count = 0;
      const receive = () => {
        if (ended) return;
        if (options.failAfter !== undefined && count >= options.failAfter) {
          stop(new Error('Connection reset'));
          return;
        }
        const next = source.next();
        if (next.done) {
          stop('done');
          return;
        }
        count += 1;
        received += next.value.byteLength;
        held.push(next.value);
        notify();
        setImmediate(receive);
      };
      if (!options.stall) setImmediate(receive);

      let started = false;
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            // The first read hands over everything the native side held until then, as one chunk.
            if (!started && held.length > 1) held.splice(0, held.length, concat(held));
            started = true;
            for (;;) {
              const chunk = held.shift();
              if (chunk) {
                controller.enqueue(chunk);
                return;
              }
              if (ended === 'done') {
                controller.close();
                return;
              }
              if (ended) {
                controller.error(ended);
                return;
              }
              await new Promise<void>((resolve) => {
                wake = resolve;
              });
            }
          },
          cancel() {
            // Before the first read the stream is not yet tied to the native side.
            if (started) stop(new Error('cancelled'));
          },
        },
        { highWaterMark: 0 },
      );
      return {
        status: 200,
        headers: {
          get: (name) => (name.toLowerCase() === 'content-length' && options.contentLength !== undefined ? String(options.contentLength) : null),
        },
        body,
        text: async () => {
          throw new Error('The app reads the stream');
        },
      };
    },
    get received() {
      return received;
    },
    get receiving() {
      return receiving;
    },
    get cancelled() {
      return cancelled;
    },
  };
}
