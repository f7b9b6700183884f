// A queue of many control measurements with full spectra, stored as the quality module stores
// them: plain records keyed by id in the two stores of its database. Shared by the desktop and the
// phone-class UI benchmarks so both time the same data.
import { BASE_LAB } from '../src/quality/base-wedge';

export function seedQueue(count: number): { queue: unknown; measurements: unknown[] } {
  let seed = 0x51ced;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const now = Date.now();
  const spectrum = (L: number) => Array.from({ length: 31 }, (_, k) => Math.round((L / 110) * (0.6 + 0.4 * Math.sin(k / 5)) * 10000) / 10000);
  const measurements = Array.from({ length: count }, (_, i) => ({
    id: `bench-qc-${String(i).padStart(String(count - 1).length, '0')}`,
    workflowId: 'bench-queue',
    name: i % 3 === 0 ? `Check ${i}` : '',
    // Newest first, one every 18 hours: 500 span about a year.
    time: now - i * 18 * 3_600_000,
    mFactor: 'M1',
    patches: BASE_LAB.map(([L, a, b]) => {
      const lab = [L + next() * 2 - 1, a + next() * 2 - 1, b + next() * 2 - 1].map((v) => Math.round(v * 100) / 100);
      return { lab, source: 'app', spectrum: spectrum(lab[0]), wavelengthMin: 400, wavelengthMax: 700 };
    }),
  }));
  const queue = {
    id: 'bench-queue',
    name: 'Bench · press 1 on gloss',
    createdAt: now - count * 18 * 3_600_000,
    fieldNames: ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'],
    referenceId: measurements[count - 1].id,
  };
  return { queue, measurements };
}

export function writeQcDatabase({ queue, measurements }: { queue: unknown; measurements: unknown[] }): Promise<void> {
  return new Promise((done, reject) => {
    const request = indexedDB.open('orbisel-qm', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('workflows', { keyPath: 'id' });
      request.result.createObjectStore('measurements', { keyPath: 'id' });
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['workflows', 'measurements'], 'readwrite');
      tx.objectStore('workflows').put(queue);
      for (const m of measurements) tx.objectStore('measurements').put(m);
      tx.oncomplete = () => {
        db.close();
        done();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
