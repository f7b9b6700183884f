import type { KeyValueStore } from '../platform/kv-store';
import { compareVersions, parseVersionDocument, type VersionDocument } from './version-document';
import { downloadUrl } from './maker-site';

export const updateCacheKey = 'orbisel.update';
/** A successful answer is trusted this long, so starts and foreground returns cost no traffic. */
export const cacheLifetimeMs = 43_200_000;
export const versionDocumentUrl = downloadUrl('version.json');

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/** What the check needs from the platform; tests hand in plain objects. */
export interface UpdateEnvironment {
  readonly kv: KeyValueStore;
  /** One uncached GET; rejects on network failure or time-out. */
  readonly get: (url: string) => Promise<HttpAnswer>;
  /** Which statuses carry the document (exactly 200 in the phone app, any 2xx in a browser). */
  readonly accepts: (status: number) => boolean;
  readonly now: () => number;
}

interface UpdateCache {
  readonly checkedAt: number;
  readonly candidate: VersionDocument | undefined;
}

async function readCache(kv: KeyValueStore): Promise<UpdateCache> {
  try {
    const text = await kv.get(updateCacheKey);
    if (text === null) return { checkedAt: 0, candidate: undefined };
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return { checkedAt: 0, candidate: undefined };
    const { checkedAt, info } = record as { checkedAt?: unknown; info?: unknown };
    return {
      checkedAt: typeof checkedAt === 'number' && Number.isFinite(checkedAt) ? checkedAt : 0,
      candidate: parseVersionDocument(info),
    };
  } catch {
    return { checkedAt: 0, candidate: undefined };
  }
}

async function storeCache(
  kv: KeyValueStore,
  checkedAt: number,
  info: VersionDocument,
  mayStore: () => boolean,
): Promise<void> {
  if (!mayStore()) return;
  try {
    await kv.set(updateCacheKey, JSON.stringify({ checkedAt, info }));
  } catch {
    // A cache that cannot be written only means the next check asks the site again.
  }
}

/** GETs and validates the version document; network failures reach the caller as rejections. */
export async function fetchVersionDocument(
  environment: Pick<UpdateEnvironment, 'get' | 'accepts'>,
): Promise<VersionDocument | undefined> {
  const answer = await environment.get(versionDocumentUrl);
  return environment.accepts(answer.status) ? parseVersionDocument(answer.body) : undefined;
}

/**
 * The newer version, if any. Fetches when forced or when the cached answer is missing or older than
 * the cache lifetime; a failed fetch leaves the cache as it was so that the next check tries again,
 * and a known update stays known while offline.
 */
export async function checkForUpdate(
  runningVersion: string,
  forced: boolean,
  environment: UpdateEnvironment,
  /** Asked before the cache is replaced; false when a newer check has already recorded its answer. */
  mayStore: () => boolean = () => true,
): Promise<VersionDocument | undefined> {
  const cache = await readCache(environment.kv);
  let candidate = cache.candidate;
  const now = environment.now();
  // A fetch time in the future means the clock was set back since; trusting it would silence the
  // check until the clock caught up, so such a cache counts as stale.
  const age = now - cache.checkedAt;
  const stale = !cache.checkedAt || age > cacheLifetimeMs || age < 0;
  if (forced || stale) {
    let fetched: VersionDocument | undefined;
    try {
      fetched = await fetchVersionDocument(environment);
    } catch {
      fetched = undefined;
    }
    if (fetched) {
      candidate = fetched;
      await storeCache(environment.kv, now, fetched, mayStore);
    }
  }
  return candidate && compareVersions(candidate.version, runningVersion) > 0 ? candidate : undefined;
}
