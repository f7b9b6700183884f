import { describe, expect, it, vi } from 'vitest';

// Late in the afternoon, local time, so every example day keeps its clock time.
const NOW = new Date(2026, 11, 1, 17, 0).getTime();

const ids = () => {
  let count = 0;
  return () => `id${count++}`;
};

// Each case on a fresh copy of the modules, whose readings are not made yet; in English unless told.
async function freshGenerator(language: 'de' | 'en' = 'en') {
  vi.resetModules();
  const [generator, languages] = await Promise.all([import('./example'), import('../core/language')]);
  languages.applyLanguage(language);
  return { ...generator, applyLanguage: languages.applyLanguage };
}

describe('the example made ahead in idle slices', () => {
  it('is the same example whether its readings were made ahead, partly or at the tap', async () => {
    const atTap = (await freshGenerator()).generateExampleQueue(NOW, ids());
    expect(atTap.measurements.find((entry) => entry.name === "Today's check")!.patches[0].lab).toEqual([56.91, -32.51, -44.71]);
    for (const slicesRun of [0, 1, 5, 200]) {
      const generator = await freshGenerator();
      let step: (() => boolean) | null = null;
      generator.prepareExample((next) => (step = next));
      for (let k = 0; k < slicesRun && step!(); k++);
      expect(generator.generateExampleQueue(NOW, ids())).toEqual(atTap);
      // Made once: a later preparation asks for no more slices and the next example is the same.
      generator.prepareExample(() => expect.unreachable('no slices once made'));
      expect(generator.generateExampleQueue(NOW, ids())).toEqual(atTap);
    }
  });

  it('keeps its readings out of the ids and texts: a German example made after an English one has the same numbers', async () => {
    const generator = await freshGenerator();
    const english = generator.generateExampleQueue(NOW, ids());
    generator.applyLanguage('de');
    const german = generator.generateExampleQueue(NOW, ids());
    expect(german.measurements.map((entry) => [entry.time, entry.patches])).toEqual(english.measurements.map((entry) => [entry.time, entry.patches]));
    expect(german.measurements[0].name).toBe('Referenz nach Profilierung');
    expect(german.measurements.filter((entry) => entry.name.startsWith('Wochenkontrolle')).length).toBe(
      english.measurements.filter((entry) => entry.name.startsWith('Week ')).length,
    );
  });
});
