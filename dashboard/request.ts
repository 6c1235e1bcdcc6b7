import { FinanceError } from '@/finance/errors';

import { asObject, type JsonObject } from './json';
import { PLATFORM_REQUEST_HEADERS } from './request-headers';

// One HTTPS exchange with a JSON answer under the rules every dashboard request obeys: a time-out, no redirects,
// no cookies or stored HTTP authentication, no cache, and the caller's cancel.

/** How long one exchange may take, body included. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The largest answer body the app reads (1 MiB); no dashboard answer comes near it. */
export const MAX_RESPONSE_BYTES = 1_048_576;

/** What the app hands to the HTTP client: a subset of the fetch options, with the four fixed settings. */
export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: 'error';
  credentials: 'omit';
  cache: 'no-store';
}

/** The part of a fetch Response that the app reads. */
export interface HttpResponse {
  readonly status: number;
  readonly redirected?: boolean;
  readonly headers?: { get(name: string): string | null };
  /** The body as it arrives. A client that cannot stream leaves it out and gives the whole text. */
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

/** The HTTP client seam: the platform's fetch, or a stand-in in tests. */
export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export const platformHttpClient: HttpClient = (url, init) => fetch(url, init);

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface JsonReply {
  status: number;
  body: JsonObject;
}

class TooLarge extends Error {}

/** The error codes by which HTTP stacks (Node's, the browser's) report a secure connection that failed. */
const TLS_CODE =
  /^(ERR_TLS_|ERR_SSL_|ERR_CERT_|CERT_|UNABLE_TO_(GET|VERIFY)_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|HOSTNAME_MISMATCH$)/;
/**
 * The kinds of failure the phone's stack names in its messages: the Java exception classes of a failed
 * handshake or certificate check, as the fetch module passes them on, and the browser's and OpenSSL's own
 * markers. Matched with their letter case, as names: a host name in the message (always in lower case here)
 * is never taken for one, whatever words it holds.
 */
const TLS_KIND =
  /\b(?:SSL(?:Handshake|PeerUnverified|Protocol)?Exception|CertPathValidatorException|Certificate(?:Expired|NotYetValid|Encoding|Parsing)?Exception)\b|net::ERR_(?:CERT|SSL)_|\bSSL routines\b/;

/**
 * Whether a failed exchange failed at the secure connection, as far as the HTTP stack tells by the error's
 * code or kind (browsers and some stacks give no reason at all; that reads as any connection that failed).
 */
export function isTlsFailure(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { code, name, message } = current as { code?: unknown; name?: unknown; message?: unknown };
    if (typeof code === 'string' && TLS_CODE.test(code)) return true;
    if (typeof name === 'string' && TLS_KIND.test(name)) return true;
    if (typeof message === 'string' && TLS_KIND.test(message)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Reads a streamed body chunk by chunk, stopping as soon as it passes the limit or the exchange ends. */
async function readStream(stream: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<string> {
  const reader = stream.getReader();
  let onAbort: () => void = () => undefined;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(new Error('cancelled'));
  });
  aborted.catch(() => undefined);
  if (signal.aborted) onAbort();
  else signal.addEventListener('abort', onAbort, { once: true });
  try {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      size += value.byteLength;
      if (size > MAX_RESPONSE_BYTES) throw new TooLarge();
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return new TextDecoder().decode(bytes);
  } catch (error) {
    // The rest of the body is not wanted. Streaming has begun, so the phone's client stops at its next chunk.
    reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/** The UTF-8 size of a text, for clients that give the body whole. */
function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/**
 * The body's text, at most MAX_RESPONSE_BYTES of it, given up as soon as the exchange is cancelled, whatever
 * the client does. An answer that announces or streams more is refused without being read further.
 */
function readBody(response: HttpResponse, signal: AbortSignal): Promise<string> {
  const declared = Number(response.headers?.get('content-length') ?? '');
  // Nothing has been read yet, and the phone's client ignores a cancel before the first read: the caller
  // aborts the exchange on refusal, which stops it.
  if (declared > MAX_RESPONSE_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    return Promise.reject(new TooLarge());
  }
  if (response.body && typeof response.body.getReader === 'function') return readStream(response.body, signal);
  // A client without a streaming body holds the whole answer before it hands it over: there only the
  // time-out, which aborts the exchange, bounds what it takes in. Both platform clients stream.
  return new Promise<string>((resolve, reject) => {
    const stop = () => reject(new Error('cancelled'));
    if (signal.aborted) {
      stop();
      return;
    }
    signal.addEventListener('abort', stop, { once: true });
    response.text().then(
      (text) => {
        signal.removeEventListener('abort', stop);
        if (text.length > MAX_RESPONSE_BYTES || utf8Bytes(text) > MAX_RESPONSE_BYTES) reject(new TooLarge());
        else resolve(text);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', stop);
        reject(error);
      },
    );
  });
}

/**
 * One exchange: any status comes back unchanged with its body, which must be JSON (a non-object becomes {}).
 * Raises "connection_failed" when no answer arrives, "tls_failed" when the secure connection failed, and
 * "invalid_response" when the body is not JSON.
 */
export async function requestJson(
  url: string,
  options: RequestOptions = {},
  http: HttpClient = platformHttpClient,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<JsonReply> {
  const controller = new AbortController();
  const cancel = () => controller.abort();
  const callerSignal = options.signal;
  if (callerSignal?.aborted) cancel();
  else callerSignal?.addEventListener('abort', cancel, { once: true });
  const timer = setTimeout(cancel, timeoutMs);
  try {
    let response: HttpResponse;
    try {
      response = await http(url, {
        method: options.method ?? 'GET',
        headers: { ...options.headers, ...PLATFORM_REQUEST_HEADERS },
        ...(options.body === undefined ? {} : { body: options.body }),
        signal: controller.signal,
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      throw new FinanceError(!controller.signal.aborted && isTlsFailure(error) ? 'tls_failed' : 'connection_failed');
    }
    // A client that followed a redirect despite being told not to has still failed the exchange.
    if (response.redirected === true) throw new FinanceError('connection_failed');
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readBody(response, controller.signal));
    } catch {
      throw new FinanceError('invalid_response');
    }
    const status = response.status;
    if (typeof status !== 'number' || !Number.isInteger(status)) throw new FinanceError('invalid_response');
    return { status, body: asObject(parsed) };
  } catch (error) {
    // Refused or failed, the answer is not wanted: stop the exchange itself. On the phone (expo/fetch) a
    // cancelled body stops the native side only once streaming has begun, at its next chunk; a cancel before
    // the first read does nothing, and the native side goes on receiving and holding the body until the
    // request ends. Until that first read it holds everything that arrived and then hands it over as one
    // chunk, which can be larger than MAX_RESPONSE_BYTES. Aborting the request stops it in every case.
    controller.abort();
    throw error instanceof FinanceError ? error : new FinanceError('connection_failed');
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', cancel);
  }
}
