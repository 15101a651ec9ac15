/**
 * The HTTP client under the services on the phone. React Native's fetch reads every
 * reply whole, however large; this client runs the request over XMLHttpRequest, whose
 * progress events let it stop at the reply cap (`maxBodyBytes`) while the bytes are
 * still arriving, and which the request's abort signal cancels.
 */
import { ReplyTooLargeError, type FetchFunction, type FetchResponse } from './http';

type XhrLike = {
  readyState: number;
  status: number;
  response: unknown;
  responseType: XMLHttpRequestResponseType;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: { loaded: number }) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body?: unknown): void;
  abort(): void;
};

const HEADERS_RECEIVED = 2;

type XhrClass = new () => XhrLike;

/** A fetch over XMLHttpRequest (the platform's, looked up at each request, unless one is given). */
export function xhrFetch(Xhr?: XhrClass): FetchFunction {
  return (input, init = {}) =>
    new Promise<FetchResponse>((resolve, reject) => {
      const xhr = new (Xhr ?? (globalThis as unknown as { XMLHttpRequest: XhrClass }).XMLHttpRequest)();
      const max = init.maxBodyBytes;
      let tooLarge = false;
      const stop = () => {
        tooLarge = true;
        xhr.abort();
      };
      xhr.open(init.method ?? 'GET', String(input));
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
        xhr.setRequestHeader(name, value);
      }
      xhr.responseType = 'arraybuffer';
      xhr.onreadystatechange = () => {
        if (xhr.readyState !== HEADERS_RECEIVED || max === undefined) return;
        const length = Number(xhr.getResponseHeader('content-length'));
        if (Number.isFinite(length) && length > max) stop();
      };
      xhr.onprogress = (event) => {
        if (max !== undefined && event.loaded > max) stop();
      };
      xhr.onload = () => {
        const body = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
        resolve({
          status: xhr.status,
          headers: { get: (name: string) => xhr.getResponseHeader(name) },
          arrayBuffer: async () => body,
        });
      };
      xhr.onerror = () => reject(new TypeError('Network request failed'));
      xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
      xhr.onabort = () => reject(tooLarge && max !== undefined ? new ReplyTooLargeError(max) : abortError());
      const signal = init.signal;
      if (signal) {
        if (signal.aborted) {
          xhr.abort();
          return;
        }
        signal.addEventListener('abort', () => xhr.abort());
      }
      xhr.send((init.body ?? null) as unknown);
    });
}

export function defaultFetch(): FetchFunction {
  return xhrFetch();
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}
