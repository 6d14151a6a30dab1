/*
 * Checks the picture uploader against a scripted fetch and an in-memory storage that starts with
 * the token tok-1. The uploader builds the form and headers itself, so the tests read them back
 * from what the fetch recorded, while the scripted answer decides the outcome. Failures have to
 * come back as null, or as a reason in the detailed form, and not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorage, memoryBackend } from '@/platform/storage';
import { realClock } from '@/utils/clock';
import { api } from './endpoints';
import { createUploader } from './upload';

/**
 * What one call to the fake fetch carried, kept for the assertions.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  form: FormData;
}

/**
 * Records the request and then lets the scripted answer race against the abort signal; whichever
 * settles first decides.
 */
function fakeFetch(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  const fetch = ((url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, form: init.body as FormData });
    return new Promise<Response>((resolve, reject) => {
      // A real fetch rejects when its signal aborts. Without this the timeout test would wait
      // forever, as its answer doesn't settle.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answer().then(resolve, reject);
    });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, sent };
}

const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));

let storage: ReturnType<typeof createStorage>;
beforeEach(() => {
  // A fresh storage for each test, since some of them change or remove the token.
  storage = createStorage(memoryBackend());
  storage.set('accessToken', 'tok-1');
});
afterEach(() => vi.useRealTimers());

describe('picture upload', () => {
  it('sends one file in the part "file" with the token read when the upload was prepared', async () => {
    const f = fakeFetch(() => json({ code: 1, msg: '成功', data: { fullurl: 'http://h/uploads/a.jpg' } }));
    const up = createUploader({ fetch: f.fetch, storage, clock: realClock, log: () => {} });
    const send = up.prepare();
    // Changed after prepare(), so the header shows which of the two reads counts: the upload still
    // goes out with tok-1.
    storage.set('accessToken', 'tok-2');
    const address = await send(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    expect(address).toBe('http://h/uploads/a.jpg');
    expect(f.sent[0].url).toBe(api.publish.upload);
    expect(f.sent[0].headers.token).toBe('tok-1');
    const part = f.sent[0].form.get('file') as File;
    expect(await part.text()).toBe('x');
    // The picture travels alone; the token is in the header and not in a form field.
    expect([...f.sent[0].form.keys()]).toEqual(['file']);
  });

  it('tells the session when the server says it has ended, and answers no address', async () => {
    const f = fakeFetch(() => json({ code: 401, msg: '登录已失效，请重新登录', data: null }));
    const ended: (string | null)[] = [];
    const up = createUploader({
      fetch: f.fetch,
      storage,
      clock: realClock,
      log: () => {},
      // Receives the token the upload carried, so that the session can tell whether it is still
      // the current one.
      onSessionEnded: (t) => ended.push(t),
    });
    expect(await up.upload(new Blob(['x']))).toBeNull();
    expect(ended).toEqual(['tok-1']);
  });

  // Different ways to fail that must all end in null. The HTTP error has code 1 and an address in
  // its body, yet is turned away because the status is looked at before the envelope.
  it.each([
    ['a refusal', () => json({ code: 0, msg: '请先登录', data: null })],
    ['code "1" without an address', () => json({ code: '1', msg: '', data: { fullurl: '' } })],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>502</html>'))],
    ['an HTTP error', () => json({ code: 1, data: { fullurl: 'x' } }, 500)],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers null for %s, never throwing', async (_, answer) => {
    const up = createUploader({ fetch: fakeFetch(answer).fetch, storage, clock: realClock, log: () => {} });
    await expect(up.upload(new Blob(['x']))).resolves.toBeNull();
  });

  // The reason is the server's message where one can be read, even from a 413 answer. The HTML
  // body of the 502 can't be parsed and a failed connection has no body, so both fall back to the
  // general network message.
  it.each([
    [
      'a refusal',
      () => json({ code: 0, msg: '只能上传JPG、PNG、WebP或HEIC图片', data: null }),
      '只能上传JPG、PNG、WebP或HEIC图片',
    ],
    ['a too large picture', () => json({ code: 0, msg: '内容过大', data: null }, 413), '内容过大'],
    [
      'an HTTP error without a reason',
      () => Promise.resolve(new Response('<html>502</html>', { status: 502 })),
      '网络不给力，请重试',
    ],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), '网络不给力，请重试'],
  ])('says why for %s', async (_, answer, reason) => {
    const up = createUploader({ fetch: fakeFetch(answer).fetch, storage, clock: realClock, log: () => {} });
    await expect(up.prepareWithReason()(new Blob(['x']))).resolves.toEqual({ address: null, reason });
  });

  it('accepts code "1" sent as text', async () => {
    const f = fakeFetch(() => json({ code: '1', msg: '', data: { fullurl: '/uploads/b.png' } }));
    const up = createUploader({ fetch: f.fetch, storage, clock: realClock, log: () => {} });
    // The code is compared loosely, so '1' passes as 1. The address is handed on as the server
    // wrote it, without a host added.
    expect(await up.upload(new Blob(['x']))).toBe('/uploads/b.png');
  });

  it('gives up after 60 seconds', async () => {
    // Must come before the upload starts, as that is when its timer is set.
    vi.useFakeTimers();
    // An answer that doesn't come, which leaves the timeout as the one way for the upload to end.
    const f = fakeFetch(() => new Promise<Response>(() => {}));
    const up = createUploader({ fetch: f.fetch, storage, clock: realClock, log: () => {} });
    const result = up.upload(new Blob(['x']));
    await vi.advanceTimersByTimeAsync(59_999);
    let done = false;
    // The flag shows whether the upload has settled without awaiting it, which would block here.
    // At 59,999 ms it must still be false; the one millisecond added below reaches 60,000 and
    // aborts the request.
    void result.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });

  it('sends no token header when signed out', async () => {
    // Takes away the token that beforeEach stored.
    storage.remove('accessToken');
    const f = fakeFetch(() => json({ code: 0, msg: '请先登录', data: null }));
    await createUploader({ fetch: f.fetch, storage, clock: realClock, log: () => {} }).upload(
      new Blob(['x']),
    );
    // The header has to be missing altogether, not sent with an empty value.
    expect(f.sent[0].headers).not.toHaveProperty('token');
  });
});
