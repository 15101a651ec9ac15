// The phone's HTTP client over XMLHttpRequest: it stops a reply at the cap while the
// bytes arrive, and the request's abort signal cancels it.
import { ReplyTooLargeError } from '../../src/services/http';
import { xhrFetch } from '../../src/services/transport.native';

/** A request that the test drives: it records what was asked and fires the events it is told. */
class FakeXhr {
  /**
   * The constructor stores each new instance here, so a test can reach the request that `fetchFn`
   * creates internally. A later request replaces it.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '' as XMLHttpRequestResponseType;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  responseHeaders: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    // Only the lookup name is lowercased, so the keys given to `answer` must already be lower
    // case: 'Content-Type' finds 'content-type'.
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  send(body?: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // The handler runs synchronously inside `abort`, so `aborted` is set first and `answer` sees
    // it as soon as the callback that aborted returns.
    this.onabort?.();
  }
  /** The server's answer arriving: headers, then the body in steps. */
  answer(status: number, headers: Record<string, string>, chunks: number[]) {
    // Status and headers must be in place before the state 2 event, because a listener may read
    // them there and abort before any body bytes are counted.
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
    let loaded = 0;
    for (const size of chunks) {
      // The previous callback may have aborted the request; stopping here keeps progress and load
      // events from following an abort.
      if (this.aborted) return;
      loaded += size;
      this.onprogress?.({ loaded });
    }
    if (this.aborted) return;
    // The content is just zeros; only the size matters, the sum of the steps: 30 and 40 give 70
    // bytes.
    this.response = new Uint8Array(loaded).buffer;
    this.readyState = 4;
    this.onload?.();
  }
}

const fetchFn = xhrFetch(FakeXhr as never);

test('sends the method, headers and body, and gives the status, headers and bytes', async () => {
  const body = 'x';
  const reply = fetchFn('http://h.example/a', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, maxBodyBytes: 100 });
  // Read without awaiting first, so this relies on `fetchFn` creating and sending the request
  // synchronously.
  const xhr = FakeXhr.last;
  expect([xhr.opened, xhr.headers, xhr.sent, xhr.responseType]).toEqual([['POST', 'http://h.example/a'], { 'Content-Type': 'application/json' }, 'x', 'arraybuffer']);
  xhr.answer(200, { 'content-type': 'application/json' }, [30, 40]);
  const response = await reply;
  expect(response.status).toBe(200);
  expect(response.headers.get('Content-Type')).toBe('application/json');
  expect((await response.arrayBuffer()).byteLength).toBe(70);
});

test.each([
  ['announced by its length', { 'content-length': '5000' }, [10]],
  ['counted while it arrives', {}, [60, 60]],
])('a reply over the cap, %s, is stopped', async (_name, headers, chunks) => {
  // With a cap of 100, the first case declares 5000 though its only step is 10 bytes; the second
  // declares nothing and passes the cap at its second step, 60 + 60 = 120.
  const reply = fetchFn('http://h.example/a', { maxBodyBytes: 100 });
  FakeXhr.last.answer(200, headers, chunks);
  await expect(reply).rejects.toBeInstanceOf(ReplyTooLargeError);
  expect(FakeXhr.last.aborted).toBe(true);
});

test('the abort signal cancels the request', async () => {
  const controller = new AbortController();
  const reply = fetchFn('http://h.example/a', { signal: controller.signal });
  controller.abort();
  await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
  expect(FakeXhr.last.aborted).toBe(true);
});

test('a network failure rejects', async () => {
  const reply = fetchFn('http://h.example/a', {});
  // Fired by hand with no `answer` before it, so the request fails with status 0 and no headers.
  FakeXhr.last.onerror?.();
  await expect(reply).rejects.toBeInstanceOf(TypeError);
});
