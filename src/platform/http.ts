// HTTP for the update check and the diagnostic transfer. Built on fetch: in
// the phone app the native HTTP layer serves fetch (see the app config), in a
// browser it is the browser's own. Binary POST bodies are the exception on the
// phone: the native layer's stand-in for fetch passes a typed-array body
// through a text conversion that does not keep arbitrary bytes, so there the
// body goes to the native HTTP plugin directly, base64-encoded and marked as
// file data, which the plugin decodes back to the exact bytes.

import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { isNativeApp } from './platform';

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly text: string;
  header(name: string): string | null;
}

export type HttpErrorKind = 'timeout' | 'network' | 'aborted' | 'too-large';

/**
 * The largest answer read, in bytes. The version document and the support endpoint's answers are a
 * few hundred bytes; anything far larger is not one of them and is refused rather than held in memory.
 */
export const MAX_ANSWER_BYTES = 64 * 1024;

function answerTooLarge(): HttpError {
  return new HttpError('too-large', `answer larger than ${MAX_ANSWER_BYTES} bytes`);
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface GetOptions {
  /** Longest wait until the response headers arrive; no limit when left out. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the body once the headers are in; no limit when left out. */
  readonly readTimeoutMs?: number;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface PostOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The whole exchange is aborted after this time. */
  readonly timeoutMs: number;
}

export interface HttpClient {
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
  post(url: string, options: PostOptions): Promise<HttpResponse>;
  /**
   * A request that was given up at its time-out but still runs underneath, as the end of it; null
   * when there is none. Only a client that cannot abort its requests has one.
   */
  unsettled?(): Promise<void> | null;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// Settles with `work`, or rejects as soon as `signal` aborts, whether or not
// the fetch implementation honours the signal itself: the phone's native HTTP
// layer, which stands in for fetch there, may not, and a time-out must hold.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** The abort signal of one request and the clock that may fire it. */
interface RequestClock {
  readonly signal: AbortSignal;
  /** Whether it was the clock, not something else, that aborted the request. */
  readonly expired: () => boolean;
  /** (Re)starts the clock; no limit leaves it stopped. */
  readonly start: (ms: number | undefined) => void;
  readonly stop: () => void;
}

function requestClock(): RequestClock {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const stop = () => clearTimeout(timer);
  return {
    signal: controller.signal,
    expired: () => expired,
    start: (ms) => {
      stop();
      timer =
        ms === undefined
          ? undefined
          : setTimeout(() => {
              expired = true;
              controller.abort();
            }, ms);
    },
    stop,
  };
}

function failure(error: unknown, timedOut: boolean): HttpError {
  if (error instanceof HttpError) return error;
  if (timedOut) return new HttpError('timeout', 'request timed out');
  if (error instanceof DOMException && error.name === 'AbortError') return new HttpError('aborted', 'request aborted');
  return new HttpError('network', error instanceof Error ? error.message : String(error));
}

/** A declared length over the cap; a missing or unreadable one says nothing. */
function declaresTooMuch(contentLength: string | null): boolean {
  if (contentLength === null) return false;
  const declared = Number(contentLength.trim());
  return Number.isFinite(declared) && declared > MAX_ANSWER_BYTES;
}

// Reads the body up to the cap and stops reading (cancelling the rest of the
// stream) as soon as it is passed, so a huge answer never fills the memory.
async function cappedText(response: Response): Promise<string> {
  if (declaresTooMuch(response.headers.get('content-length'))) {
    void response.body?.cancel().catch(() => undefined);
    throw answerTooLarge();
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let length = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw answerTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

// One request under `clock`, which the caller has started; `onHeaders` runs
// between the headers and the body, where a GET changes to its read limit.
async function exchange(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  clock: RequestClock,
  onHeaders?: () => void,
): Promise<HttpResponse> {
  try {
    const response = await untilAborted(fetchImpl(url, { ...init, cache: 'no-store', signal: clock.signal }), clock.signal);
    onHeaders?.();
    const text = await untilAborted(cappedText(response), clock.signal);
    return { status: response.status, ok: response.ok, text, header: (name) => response.headers.get(name) };
  } catch (error) {
    throw failure(error, clock.expired());
  } finally {
    clock.stop();
  }
}

export function createFetchHttpClient(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    get(url, options = {}) {
      const clock = requestClock();
      clock.start(options.connectTimeoutMs);
      const init = { method: 'GET', headers: options.headers ? { ...options.headers } : undefined };
      return exchange(fetchImpl, url, init, clock, () => clock.start(options.readTimeoutMs));
    },

    post(url, options) {
      const clock = requestClock();
      clock.start(options.timeoutMs);
      const init: RequestInit = {
        method: 'POST',
        headers: options.headers ? { ...options.headers } : undefined,
        // A view of exactly the given bytes, never a larger backing buffer.
        body: options.body.slice(),
        // A body meant for one address never follows a redirect to another.
        redirect: 'error',
      };
      return exchange(fetchImpl, url, init, clock);
    },
  };
}

/** The answer of the native HTTP plugin, as far as it is used here. */
export interface NativeHttpAnswer {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

export type NativeHttpRequest = (options: HttpOptions) => Promise<NativeHttpAnswer>;

const BASE64_CHUNK = 0x8000;

/** Standard base64 of `bytes`, built in chunks so large bodies never exceed the argument limit. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + BASE64_CHUNK));
  }
  return btoa(binary);
}

// The plugin hands a JSON answer over already parsed; the callers read text.
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return '';
  }
}

// The native layer has read the whole answer before it reaches this code, and
// may have parsed it already; that cannot be prevented from here. What can be
// done is to refuse an answer that declares or has more than the cap before
// the app parses it or keeps it.
function cappedAnswerText(headers: ReadonlyMap<string, string>, data: unknown): string {
  if (declaresTooMuch(headers.get('content-length') ?? null)) throw answerTooLarge();
  // A string's length in UTF-16 units is at most its UTF-8 length, so only a near miss needs counting.
  if (typeof data === 'string' && data.length > MAX_ANSWER_BYTES) throw answerTooLarge();
  const text = answerText(data);
  if (text.length * 3 > MAX_ANSWER_BYTES && new TextEncoder().encode(text).byteLength > MAX_ANSWER_BYTES) throw answerTooLarge();
  return text;
}

/**
 * GET as in the browser; POST through the native plugin so binary bodies arrive byte for byte.
 *
 * The plugin cannot abort a request: its time-out here only stops waiting, while the request itself
 * runs on until the native layer's own time-outs end it. Such a request is kept as `unsettled`, and
 * the next POST starts only once it has ended, so that two never overlap; its late answer reaches
 * nobody.
 */
export function createNativeHttpClient(
  request: NativeHttpRequest = (options) => CapacitorHttp.request(options),
  web: HttpClient = createFetchHttpClient(),
): HttpClient {
  let running: Promise<void> | null = null;
  let givenUp = false;

  return {
    get: (url, options) => web.get(url, options),

    unsettled: () => (givenUp ? running : null),

    async post(url, options) {
      while (running !== null) await running;
      const clock = requestClock();
      clock.start(options.timeoutMs);
      try {
        const native = request({
          url,
          method: 'POST',
          headers: options.headers ? { ...options.headers } : {},
          data: bytesToBase64(options.body),
          dataType: 'file',
          responseType: 'text',
          disableRedirects: true,
          connectTimeout: options.timeoutMs,
          readTimeout: options.timeoutMs,
        });
        const ended: Promise<void> = native.then(
          () => undefined,
          () => undefined,
        );
        running = ended;
        void ended.then(() => {
          if (running !== ended) return;
          running = null;
          givenUp = false;
        });
        let answer: NativeHttpAnswer;
        try {
          answer = await untilAborted(native, clock.signal);
        } catch (error) {
          if (clock.expired()) givenUp = true;
          throw error;
        }
        const headers = new Map(Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
        return {
          status: answer.status,
          ok: answer.status >= 200 && answer.status < 300,
          text: cappedAnswerText(headers, answer.data),
          header: (name) => headers.get(name.toLowerCase()) ?? null,
        };
      } catch (error) {
        throw failure(error, clock.expired());
      } finally {
        clock.stop();
      }
    },
  };
}

let client: HttpClient | null = null;

export function httpClient(): HttpClient {
  if (client === null) client = isNativeApp() ? createNativeHttpClient() : createFetchHttpClient();
  return client;
}

export function setHttpClient(next: HttpClient | null): void {
  client = next;
}
