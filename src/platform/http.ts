// HTTP for the update check and the diagnostic transfer. Built on fetch: in
// the phone app the native HTTP layer serves fetch (see the app config), in a
// browser it is the browser's own.

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly text: string;
  header(name: string): string | null;
}

export type HttpErrorKind = 'timeout' | 'network' | 'aborted';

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
  if (timedOut) return new HttpError('timeout', 'request timed out');
  if (error instanceof DOMException && error.name === 'AbortError') return new HttpError('aborted', 'request aborted');
  return new HttpError('network', error instanceof Error ? error.message : String(error));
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
    const text = await untilAborted(response.text(), clock.signal);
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
      const init = {
        method: 'POST',
        headers: options.headers ? { ...options.headers } : undefined,
        // A view of exactly the given bytes, never a larger backing buffer.
        body: options.body.slice(),
      };
      return exchange(fetchImpl, url, init, clock);
    },
  };
}

let client: HttpClient | null = null;

export function httpClient(): HttpClient {
  if (client === null) client = createFetchHttpClient();
  return client;
}

export function setHttpClient(next: HttpClient | null): void {
  client = next;
}
