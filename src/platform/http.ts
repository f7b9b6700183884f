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
  /** Longest wait until the response headers arrive. */
  readonly connectTimeoutMs: number;
  /** Longest wait for the body once the headers are in. */
  readonly readTimeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface PostOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The whole exchange is aborted after this time. */
  readonly timeoutMs: number;
}

export interface HttpClient {
  get(url: string, options: GetOptions): Promise<HttpResponse>;
  post(url: string, options: PostOptions): Promise<HttpResponse>;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function toResponse(response: Response, text: string): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    text,
    header: (name) => response.headers.get(name),
  };
}

function failure(error: unknown, timedOut: boolean): HttpError {
  if (timedOut) return new HttpError('timeout', 'request timed out');
  if (error instanceof DOMException && error.name === 'AbortError') return new HttpError('aborted', 'request aborted');
  return new HttpError('network', error instanceof Error ? error.message : String(error));
}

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

export function createFetchHttpClient(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async get(url, options) {
      const controller = new AbortController();
      let timedOut = false;
      const abortAfter = (ms: number) =>
        setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
      let timer = abortAfter(options.connectTimeoutMs);
      try {
        const response = await untilAborted(
          fetchImpl(url, {
            method: 'GET',
            headers: options.headers ? { ...options.headers } : undefined,
            cache: 'no-store',
            signal: controller.signal,
          }),
          controller.signal,
        );
        clearTimeout(timer);
        timer = abortAfter(options.readTimeoutMs);
        const text = await untilAborted(response.text(), controller.signal);
        return toResponse(response, text);
      } catch (error) {
        throw failure(error, timedOut);
      } finally {
        clearTimeout(timer);
      }
    },

    async post(url, options) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs);
      try {
        const response = await untilAborted(
          fetchImpl(url, {
            method: 'POST',
            headers: options.headers ? { ...options.headers } : undefined,
            // A view of exactly the given bytes, never a larger backing buffer.
            body: options.body.slice(),
            cache: 'no-store',
            signal: controller.signal,
          }),
          controller.signal,
        );
        const text = await untilAborted(response.text(), controller.signal);
        return toResponse(response, text);
      } catch (error) {
        throw failure(error, timedOut);
      } finally {
        clearTimeout(timer);
      }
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
