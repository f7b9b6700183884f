// SHA-256 through the platform's Web Crypto, which web views and Node both
// offer in secure contexts (the app's own origin is one).

/** SHA-256 of `bytes` as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // Never backed by shared memory here; the cast spares a copy of a profile of many megabytes.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
