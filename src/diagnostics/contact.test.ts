/*
 * Pins down what normaliseContact accepts, refuses and reshapes. The first table feeds it values
 * that must come back as null, and the tests after it compare the accepted contact field by field,
 * covering white space, an empty phone and the length limits.
 */
import { describe, expect, it } from 'vitest';
import { normaliseContact } from './contact';

describe('normaliseContact', () => {
  // Each row spreads into the test's parameters: the first text only fills the title, the second
  // is the value under test.
  it.each([
    ['a one-letter name', { name: 'A', email: 'a@example.com' }],
    ['a name of blanks only', { name: '   ', email: 'a@example.com' }],
    ['an address without a dot in its domain', { name: 'Anna', email: 'anna@localhost' }],
    ['an address whose last label has one letter', { name: 'Anna', email: 'anna@example.c' }],
    ['an address ending in a dot', { name: 'Anna', email: 'anna@example.co.' }],
    ['an address with two at signs', { name: 'Anna', email: 'an@na@example.com' }],
    ['an address with a blank inside', { name: 'Anna', email: 'an na@example.com' }],
    ['an address without a local part', { name: 'Anna', email: '@example.com' }],
    ['fields that are not texts', { name: 42, email: ['a@example.com'] }],
    ['no record at all', null],
  ])('refuses %s', (_case, value) => {
    expect(normaliseContact(value)).toBeNull();
  });

  // The name's tab and line break count as white space, so each inner run becomes one blank.
  it('trims, folds runs of white space in the name, and keeps further dots in the domain', () => {
    expect(normaliseContact({ name: '  Druckerei \t  Muster\n GmbH ', email: ' info@mail.druck.example.de ' })).toEqual({
      name: 'Druckerei Muster GmbH',
      email: 'info@mail.druck.example.de',
    });
  });

  it('keeps a phone only when it is not empty, and cuts every field to its length', () => {
    expect(normaliseContact({ name: 'Anna', email: 'a@b.de', phone: '   ' })).toEqual({ name: 'Anna', email: 'a@b.de' });
    const long = normaliseContact({ name: 'N'.repeat(130), email: `${'e'.repeat(170)}@b.de`, phone: ` ${'7'.repeat(50)} ` });
    expect(long).toBeNull(); // the cut e-mail address loses its domain and no longer qualifies
    const cut = normaliseContact({ name: 'N'.repeat(130), email: 'a@b.de', phone: '7'.repeat(50) });
    expect(cut).toEqual({ name: 'N'.repeat(120), email: 'a@b.de', phone: '7'.repeat(40) });
  });

  it('cuts a name by characters, never through a character outside the basic plane', () => {
    // Each face takes two UTF-16 units, so a plain slice to 120 units would leave 60 faces instead
    // of 120.
    const contact = normaliseContact({ name: '😀'.repeat(121), email: 'a@b.de' });
    expect(Array.from(contact!.name)).toHaveLength(120);
    expect(contact!.name).toBe('😀'.repeat(120));
  });
});
