// The sender of diagnostic data: whom support answers. Read leniently from
// storage and from the panel's fields alike.

import type { Contact } from '../core/store';
import { isRecord } from '../core/settings';

export type { Contact };

export const NAME_MAX = 120;
export const EMAIL_MAX = 160;
export const PHONE_MAX = 40;

// Cut by code points, so that a cut never leaves half of a surrogate pair behind.
function cut(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

function field(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// Local part, at sign, domain with a dot whose last label has two or more
// characters; no white space and no second at sign anywhere.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;

/** The contact in its stored form, or null when the name or the e-mail address does not qualify. */
export function normaliseContact(value: unknown): Contact | null {
  const source = isRecord(value) ? value : {};
  const name = cut(field(source.name).replace(/\s+/g, ' '), NAME_MAX);
  const email = cut(field(source.email), EMAIL_MAX);
  const phone = cut(field(source.phone), PHONE_MAX);
  if (Array.from(name).length < 2 || !emailPattern.test(email)) return null;
  return phone === '' ? { name, email } : { name, email, phone };
}
