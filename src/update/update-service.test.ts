import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openUpdateDownload, refreshUpdate, setUpdateEnvironment } from './update-service';
import { createMemoryKvStore } from '../platform/kv-store';
import { setUrlOpener } from '../platform/open-url';
import { getState, patchState, resetStore } from '../core/store';
import type { HttpAnswer } from './update-check';

const url = 'https://www.tintara.example/downloads/orbisel/';
let answer: () => Promise<HttpAnswer>;
let opened: string[];

beforeEach(() => {
  resetStore();
  opened = [];
  setUrlOpener(async (address) => {
    opened.push(address);
  });
  setUpdateEnvironment({
    kv: createMemoryKvStore(),
    get: () => answer(),
    accepts: (status) => status === 200,
    now: () => 1_750_000_000_000,
  });
});

afterEach(() => {
  setUpdateEnvironment(null);
  setUrlOpener(null);
  resetStore();
});

describe('refreshUpdate', () => {
  it('puts a newer version into the app state and opens its download page on request', async () => {
    answer = async () => ({ status: 200, body: JSON.stringify({ version: '1.0', url }) });
    expect(await refreshUpdate()).toEqual({ version: '1.0', url });
    expect(getState().update).toEqual({ version: '1.0', url });
    await openUpdateDownload();
    expect(opened).toEqual([url]);
  });

  it('clears the state when the running version is the newest', async () => {
    patchState({ update: { version: '0.5.2', url } });
    answer = async () => ({ status: 200, body: JSON.stringify({ version: '0.5.3', url }) });
    expect(await refreshUpdate(true)).toBeNull();
    expect(getState().update).toBeNull();
    await openUpdateDownload();
    expect(opened).toEqual([]);
  });

  it('keeps the known update when the check itself fails', async () => {
    const known = { version: '2.0', url };
    patchState({ update: known });
    setUpdateEnvironment({
      kv: { get: () => Promise.reject(new Error('broken')), set: async () => {}, remove: async () => {} },
      get: () => Promise.reject(new Error('offline')),
      accepts: () => true,
      now: () => {
        throw new Error('clock failed');
      },
    });
    expect(await refreshUpdate(true)).toBe(known);
    expect(getState().update).toBe(known);
  });
});
