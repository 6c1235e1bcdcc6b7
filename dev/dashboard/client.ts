import type { IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';

// A fetch-compatible HTTP client for tests and scripts that trusts the reference dashboard's certificate.
// It honours the options the app passes: method, headers, body, signal and redirect ("error" fails the
// exchange on any 3xx answer, "manual" returns it, "follow" follows up to five); credentials and cache are
// ignored because it keeps no cookies and no cache.

export interface TrustingRequestInit {
  method?: string;
  headers?: Record<string, string> | readonly (readonly [string, string])[];
  body?: string | null;
  signal?: AbortSignal | null;
  redirect?: 'follow' | 'error' | 'manual';
  credentials?: string;
  cache?: string;
}

export class ResponseHeaders {
  private readonly values = new Map<string, string>();

  constructor(raw: IncomingMessage['headers']) {
    for (const [name, value] of Object.entries(raw)) {
      if (value !== undefined) this.values.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
    }
  }

  get(name: string): string | null {
    return this.values.get(name.toLowerCase()) ?? null;
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  forEach(callback: (value: string, name: string) => void): void {
    this.values.forEach((value, name) => callback(value, name));
  }
}

export interface TrustingResponse {
  readonly status: number;
  readonly statusText: string;
  readonly ok: boolean;
  readonly url: string;
  readonly redirected: boolean;
  readonly headers: ResponseHeaders;
  /** The body as it arrives; read either this or `text()`, once. */
  readonly body: ReadableStream<Uint8Array>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export type TrustingFetch = (url: string, init?: TrustingRequestInit) => Promise<TrustingResponse>;

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function headerPairs(headers: TrustingRequestInit['headers']): [string, string][] {
  if (!headers) return [];
  return Array.isArray(headers)
    ? headers.map(([name, value]) => [name, value] as [string, string])
    : Object.entries(headers as Record<string, string>);
}

const MAX_REDIRECTS = 5;

export function trustingFetch(ca: string): TrustingFetch {
  const once = (url: URL, init: TrustingRequestInit, redirected: boolean): Promise<TrustingResponse> =>
    new Promise((resolve, reject) => {
      const signal = init.signal ?? undefined;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const body = init.body ?? undefined;
      const headers: Record<string, string> = {};
      for (const [name, value] of headerPairs(init.headers)) headers[name] = value;
      if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
      // The certificate is checked against the address, whatever Host header the caller sets.
      const servername = isIP(url.hostname.replace(/^\[(.*)\]$/, '$1')) ? '' : url.hostname;
      const request = httpsRequest(url, { method: init.method ?? 'GET', headers, ca, agent: false, servername });
      const onAbort = () => request.destroy(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      request.on('error', (error) => {
        signal?.removeEventListener('abort', onAbort);
        reject(error);
      });
      request.on('response', (response) => {
        response.once('close', () => signal?.removeEventListener('abort', onAbort));
        // A body nobody reads may still break off; that must not go unhandled.
        response.on('error', () => undefined);
        // The body is read only when asked for, as a whole text or as a stream.
        let bodyText: Promise<string> | null = null;
        let bodyStream: ReadableStream<Uint8Array> | null = null;
        const readText = () =>
          (bodyText ??= new Promise<string>((done, fail) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
            response.on('error', fail);
            response.on('aborted', () => fail(abortError()));
            request.on('error', fail);
          }));
        const status = response.statusCode ?? 0;
        resolve({
          status,
          statusText: response.statusMessage ?? '',
          ok: status >= 200 && status < 300,
          url: url.href,
          redirected,
          headers: new ResponseHeaders(response.headers),
          get body() {
            return (bodyStream ??= Readable.toWeb(response) as unknown as ReadableStream<Uint8Array>);
          },
          text: readText,
          json: async () => JSON.parse(await readText()) as unknown,
        });
      });
      request.end(body);
    });

  return async (address, init = {}) => {
    let url = new URL(address);
    let current: TrustingRequestInit = init;
    for (let hop = 0; ; hop += 1) {
      const response = await once(url, current, hop > 0);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) return response;
      if (init.redirect !== 'manual') response.text().catch(() => undefined);
      const mode = init.redirect ?? 'follow';
      if (mode === 'manual') return response;
      if (mode === 'error') throw new TypeError(`Redirect to ${location} refused`);
      if (hop >= MAX_REDIRECTS) throw new TypeError('Too many redirects');
      const next = new URL(location, url);
      const method = current.method ?? 'GET';
      const asGet = response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST');
      // The token never follows a redirect to another origin.
      const headers = headerPairs(current.headers).filter(([name]) => next.origin === url.origin || name.toLowerCase() !== 'authorization');
      current = asGet ? { ...current, method: 'GET', body: null, headers } : { ...current, headers };
      url = next;
    }
  };
}
