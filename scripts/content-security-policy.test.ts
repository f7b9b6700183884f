/*
 * Checks the policy text by splitting it back into directives, first for the default policy and
 * then for different build environments. The last test covers where `withPolicy` puts the tag in a
 * page and how it escapes the content.
 */
import { describe, expect, it } from 'vitest';
import { makerSite } from '../src/update/maker-site';
import { LOOPBACK_ORIGINS, TEST_ORIGINS_SETTING, buildPolicy, contentSecurityPolicy, withPolicy } from './content-security-policy';

/** The policy as directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "script-src 'self'" becomes the name script-src with the one source 'self'. If a
  // directive were named twice, the map would keep the last.
  return new Map(
    policy.split(';').map((part) => {
      // The directives are joined with a semicolon and a space; without the trim, every name after
      // the first would be an empty string.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as [string, string[]];
    }),
  );
}

describe('the content security policy', () => {
  it('takes scripts, styles, fonts and workers from the app only, and connects to the app and the maker over HTTPS only', () => {
    const policy = directives(contentSecurityPolicy());
    for (const name of ['default-src', 'script-src', 'style-src', 'font-src', 'worker-src', 'manifest-src']) {
      expect(policy.get(name), name).toEqual(["'self'"]);
    }
    expect(policy.get('connect-src')).toEqual(["'self'", new URL(makerSite).origin]);
    // The pattern ends at the host, so a path or a trailing slash in the source would fail.
    expect(policy.get('connect-src')![1]).toMatch(/^https:\/\/[^/]+$/);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Nothing anywhere that lets inline code or eval through.
    expect(contentSecurityPolicy()).not.toMatch(/unsafe-|\*|http:/);
  });

  it.each<[string, Record<string, string | undefined>, boolean]>([
    ["the user's build", {}, false],
    ['a build with the setting at another value', { [TEST_ORIGINS_SETTING]: 'yes' }, false],
    ['the test build', { [TEST_ORIGINS_SETTING]: '1' }, true],
  ])('allows the loopback stand-ins in %s: %s', (_case, env, allowed) => {
    const connect = directives(buildPolicy(env)).get('connect-src')!;
    // Checked one by one, so that a build gets either all of the loopback origins or none.
    for (const origin of LOOPBACK_ORIGINS) expect(connect.includes(origin)).toBe(allowed);
    expect(directives(buildPolicy(env)).get('script-src')).toEqual(["'self'"]);
  });

  it('goes into the page right after the charset, escaped, and refuses a page without one', () => {
    const page = '<html><head>\n<meta charset="utf-8" />\n<title>x</title></head></html>';
    // The double quotes in this made-up policy would end the content attribute early if they were
    // not escaped; single quotes may stay.
    const result = withPolicy(page, `default-src 'self'; x "y"`);
    expect(result).toContain('<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'; x &quot;y&quot;" />\n<title>');
    expect(() => withPolicy('<html><head></head></html>', 'x')).toThrow(/charset/);
  });
});
