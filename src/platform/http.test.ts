/*
 * Exercises both HTTP clients, the fetch one and the native plugin one, through injected request
 * functions, so no network is touched. Fake timers drive the time-outs: a test starts a request,
 * advances the clock to just before or exactly onto a limit, and inspects the abort signal or the
 * `HttpError` kind. The last group feeds answers around `MAX_ANSWER_BYTES` to both clients, and
 * counts what is pulled from an endless stream to show that reading stops early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, createFetchHttpClient, createNativeHttpClient, HttpError, MAX_ANSWER_BYTES, type NativeHttpRequest } from './http';

type Init = RequestInit & { signal: AbortSignal };

// A fetch whose answer the test controls; it honours the abort signal like the real one.
function controllableFetch() {
  const calls: { url: string; init: Init }[] = [];
  let respond: ((response: Response) => void) | null = null;
  // Runs synchronously inside `get` or `post`, so `calls` and `respond` are filled as soon as the
  // client method has returned its promise. Calling `respond` before a request was made would
  // throw.
  const fetchImpl = (url: string, init: RequestInit) => {
    calls.push({ url, init: init as Init });
    return new Promise<Response>((resolve, reject) => {
      respond = resolve;
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  return { fetchImpl, calls, respond: (r: Response) => respond!(r) };
}

// A body that sends nothing until aborted.
function stalledBody(signal: AbortSignal): ReadableStream<Uint8Array> {
  // Nothing is enqueued and the stream is not closed, so a read stays pending until the abort
  // turns it into an error.
  return new ReadableStream({
    start(controller) {
      signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GET', () => {
  it('asks for an uncached answer and gives status and text', async () => {
    const fake = controllableFetch();
    const client = createFetchHttpClient(fake.fetchImpl);
    const pending = client.get('https://host.example/v.json', { connectTimeoutMs: 8000, readTimeoutMs: 8000 });
    fake.respond(new Response('{"version":"1.0"}', { status: 200 }));
    const response = await pending;
    expect(fake.calls[0].init).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(response).toMatchObject({ status: 200, ok: true, text: '{"version":"1.0"}' });
  });

  it('fails with a time-out when no answer comes within the connect time', async () => {
    const fake = controllableFetch();
    const pending = createFetchHttpClient(fake.fetchImpl).get('u', { connectTimeoutMs: 8000, readTimeoutMs: 60000 });
    // The handler is attached before the clock moves. Otherwise the rejection would happen during
    // the advance with nobody listening and be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7999);
    expect(fake.calls[0].init.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('gives the body its own read time once the headers are in', async () => {
    const fake = controllableFetch();
    const pending = createFetchHttpClient(fake.fetchImpl).get('u', { connectTimeoutMs: 1000, readTimeoutMs: 5000 });
    const outcome = pending.catch((e: unknown) => e);
    // The headers arrive at 900 ms, inside the 1000 ms connect limit, and restart the clock with
    // 5000 ms. The checks below therefore fall at 4900 ms, still waiting, and at 5900 ms, expired.
    await vi.advanceTimersByTimeAsync(900);
    fake.respond(new Response(stalledBody(fake.calls[0].init.signal), { status: 200 }));
    // Past the connect time, within the read time: still waiting.
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake.calls[0].init.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await outcome) as HttpError).kind).toBe('timeout');
  });

  it('sets no clock of its own when no time-outs are given', async () => {
    const fake = controllableFetch();
    const pending = createFetchHttpClient(fake.fetchImpl).get('u');
    expect(vi.getTimerCount()).toBe(0);
    // About 35 days, more than the 2,147,483,647 ms a timer delay can hold, so even a limit set to
    // the largest possible delay would have shown.
    await vi.advanceTimersByTimeAsync(3_000_000_000);
    expect(fake.calls[0].init.signal.aborted).toBe(false);
    fake.respond(new Response('late', { status: 200 }));
    expect(await pending).toMatchObject({ status: 200, text: 'late' });
  });

  it('times out even when the fetch implementation ignores the abort signal', async () => {
    // Neither the headers nor the body ever arrive, and nothing listens to the signal.
    const deaf = () => new Promise<Response>(() => undefined);
    const outcome = createFetchHttpClient(deaf)
      .get('u', { connectTimeoutMs: 8000, readTimeoutMs: 8000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(8000);
    expect(((await outcome) as HttpError).kind).toBe('timeout');

    // A body stream that never delivers and cannot be aborted.
    const deafBody = () => Promise.resolve(new Response(new ReadableStream<Uint8Array>(), { status: 200 }));
    // The headers come at once here, so it is the body read that hangs. A POST has a single clock
    // for headers and body, and it runs out at 3000 ms.
    const posting = createFetchHttpClient(deafBody)
      .post('u', { body: new Uint8Array(1), timeoutMs: 3000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(((await posting) as HttpError).kind).toBe('timeout');
  });

  it('reports a network failure as such', async () => {
    // The rejection is neither an abort nor an expired clock, so it falls through to the `network`
    // kind.
    const client = createFetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await client.get('u', { connectTimeoutMs: 10, readTimeoutMs: 10 }).catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('network');
  });
});

describe('POST', () => {
  it('sends the headers and exactly the given bytes, even from a view into a larger buffer', async () => {
    const fake = controllableFetch();
    // The 9s surround the view. If the backing buffer were sent instead of the view, they would
    // turn up in the decoded body below.
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const pending = createFetchHttpClient(fake.fetchImpl).post('https://host.example/up', {
      headers: { 'Content-Type': 'application/octet-stream', 'X-Test': '1' },
      body: whole.subarray(2, 5),
      timeoutMs: 30000,
    });
    fake.respond(new Response('ok', { status: 201 }));
    expect(await pending).toMatchObject({ status: 201, text: 'ok' });
    const init = fake.calls[0].init;
    // `redirect: 'error'` makes fetch fail on a redirect, so the body is not passed on to another
    // address.
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', redirect: 'error', headers: { 'X-Test': '1' } });
    expect(Array.from(new Uint8Array(await new Response(init.body).arrayBuffer()))).toEqual([1, 2, 3]);
  });

  it('aborts after its time-out', async () => {
    const fake = controllableFetch();
    const outcome = createFetchHttpClient(fake.fetchImpl)
      .post('u', { body: new Uint8Array(1), timeoutMs: 2000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(((await outcome) as HttpError).kind).toBe('timeout');
  });
});

describe('POST through the native plugin', () => {
  // Every byte value, so a text round trip anywhere on the way would show.
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  function decode(base64: string): number[] {
    return Array.from(Buffer.from(base64, 'base64'));
  }

  it('hands over the exact bytes as base64 file data and reads the answer as text', async () => {
    const calls: Parameters<NativeHttpRequest>[0][] = [];
    const request: NativeHttpRequest = async (options) => {
      calls.push(options);
      // `data` is an object, as when the plugin has parsed a JSON answer already; the client has
      // to turn it back into text for its callers.
      return { status: 200, data: { ok: true, nummer: 'VXT-1' }, headers: { 'Content-Type': 'application/json' } };
    };
    // 258 bytes, with a 7 at each end; `subarray(1, 257)` cuts out exactly the 256 in between.
    const whole = new Uint8Array([7, ...allBytes, 7]);
    const response = await createNativeHttpClient(request).post('https://host.example/up?a=1', {
      headers: { 'X-Test': '1' },
      body: whole.subarray(1, 257),
      timeoutMs: 90000,
    });
    expect(calls[0]).toMatchObject({
      url: 'https://host.example/up?a=1',
      method: 'POST',
      headers: { 'X-Test': '1' },
      dataType: 'file',
      disableRedirects: true,
    });
    expect(decode(calls[0].data as string)).toEqual(Array.from(allBytes));
    expect(response).toMatchObject({ status: 200, ok: true });
    expect(JSON.parse(response.text)).toEqual({ ok: true, nummer: 'VXT-1' });
    // The plugin supplied `Content-Type`, so this passes only because names are lowercased on both
    // storing and lookup.
    expect(response.header('content-type')).toBe('application/json');
  });

  it('times out even when the plugin never answers, and reports a plugin failure as a network failure', async () => {
    const silent = createNativeHttpClient(() => new Promise(() => undefined));
    const outcome = silent.post('u', { body: new Uint8Array(0), timeoutMs: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await outcome) as HttpError).kind).toBe('timeout');

    // A new client is needed: the first one's request never ends, and its next POST would wait for
    // that before starting.
    const failing = createNativeHttpClient(() => Promise.reject(new Error('unable to resolve host')));
    const error = await failing.post('u', { body: new Uint8Array(1), timeoutMs: 5000 }).catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('network');
  });

  it('encodes bodies larger than one chunk without a gap or a seam', () => {
    // 98309 bytes make three full chunks and one of 5. A chunk of 32768 bytes is not a multiple of
    // 3, so encoding each chunk separately would put padding in the middle of the result.
    const large = Uint8Array.from({ length: 0x8000 * 3 + 5 }, (_, i) => (i * 31 + 7) & 0xff);
    expect(bytesToBase64(large)).toBe(Buffer.from(large).toString('base64'));
    expect(bytesToBase64(new Uint8Array(0))).toBe('');
  });
});

describe('the size of an answer', () => {
  // An endless answer that counts what was pulled from it: 16 KiB chunks of "x".
  function endlessBody() {
    const pulled = { bytes: 0, cancelled: false };
    const chunk = new Uint8Array(16 * 1024).fill(0x78);
    const stream = new ReadableStream<Uint8Array>({
      // Called only when the stream's queue has room, so the count follows what the consumer
      // takes, plus what the queue holds ahead.
      pull(controller) {
        pulled.bytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
      cancel() {
        pulled.cancelled = true;
      },
    });
    return { stream, pulled };
  }

  it.each(['get', 'post'] as const)('%s reads no more than a little past the cap of an endless answer, and refuses it', async (method) => {
    const { stream, pulled } = endlessBody();
    const client = createFetchHttpClient(async () => new Response(stream, { status: 200 }));
    const pending = method === 'get' ? client.get('u') : client.post('u', { body: new Uint8Array(1), timeoutMs: 90000 });
    const error = await pending.catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('too-large');
    // The cap is four chunks, and the fifth passes it at 81920 bytes. The allowance of three
    // chunks covers that one and those queued ahead of the reader.
    expect(pulled.bytes).toBeLessThanOrEqual(MAX_ANSWER_BYTES + 3 * 16 * 1024);
    expect(pulled.cancelled).toBe(true);
  });

  it('refuses an answer that declares more than the cap without reading it, and takes one of exactly the cap', async () => {
    const { stream, pulled } = endlessBody();
    const declared = createFetchHttpClient(async () => new Response(stream, { status: 200, headers: { 'Content-Length': '125829120' } }));
    expect(((await declared.get('u').catch((e: unknown) => e)) as HttpError).kind).toBe('too-large');
    // A stream may fill its queue before anyone reads, so a small amount is pulled even though the
    // declared length alone causes the refusal.
    expect(pulled.bytes).toBeLessThanOrEqual(2 * 16 * 1024);

    // Multi-byte text that ends exactly at the cap, split across chunks inside a character.
    const text = 'ä'.repeat(MAX_ANSWER_BYTES / 2);
    const bytes = new TextEncoder().encode(text);
    const split = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each `ä` takes two bytes, so 32768 of them make exactly 65536. The odd step of 1001 ends
        // the first chunk halfway through a character, which the decoder must carry over to the
        // next.
        for (let at = 0; at < bytes.length; at += 1001) controller.enqueue(bytes.subarray(at, at + 1001));
        controller.close();
      },
    });
    const exact = createFetchHttpClient(async () => new Response(split, { status: 200 }));
    expect((await exact.get('u')).text).toBe(text);
  });

  // Each row meets a different check. 65537 characters fail on string length alone. 32769 `ä` pass
  // that but encode to 65538 bytes. The object is measured after being serialised. The last has a
  // tiny body and fails on its header.
  it.each<[string, unknown, Record<string, string>]>([
    ['a text answer over the cap', 'x'.repeat(MAX_ANSWER_BYTES + 1), {}],
    ['a text answer whose UTF-8 form is over the cap', 'ä'.repeat(MAX_ANSWER_BYTES / 2 + 1), {}],
    ['an answer the plugin parsed already', { ok: true, pad: 'x'.repeat(MAX_ANSWER_BYTES) }, {}],
    ['an answer that declares more than the cap', '{"ok":true}', { 'Content-Length': '125829120' }],
  ])('the native layer refuses %s before the app reads it', async (_case, data, headers) => {
    const client = createNativeHttpClient(async () => ({ status: 200, data, headers }));
    const error = await client.post('u', { body: new Uint8Array(1), timeoutMs: 90000 }).catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('too-large');
  });
});
