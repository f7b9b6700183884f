/*
 * Puts the policy and then the early script into the project's real index.html and compares the
 * positions of the resulting tags. A change to that page can therefore make this test fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withPolicy } from './content-security-policy';
import { withEarlyScript } from './early-script';

describe('the early script in the page', () => {
  it('comes after the policy and ahead of every file the page loads, and runs without waiting for style sheets', () => {
    const page = withPolicy(readFileSync(new URL('../index.html', import.meta.url), 'utf8'), "default-src 'self'");
    // The matches come in document order, so a lower index means earlier in the page.
    const tags = [...withEarlyScript(page, './assets/early-x.js').matchAll(/<(?:meta|link|script)\b[^>]*>/g)].map((m) => m[0]);
    const early = tags.findIndex((tag) => tag.includes('early-x.js'));
    const policy = tags.findIndex((tag) => tag.includes('Content-Security-Policy'));
    // The early script is itself a script tag and has to be left out, or it would be found as the
    // first one.
    const firstOther = tags.findIndex((tag, at) => at !== early && /^<(?:link|script)/.test(tag));
    // A missing policy gives -1, which would pass the next comparison unnoticed.
    expect(policy).toBeGreaterThanOrEqual(0);
    expect(policy).toBeLessThan(early);
    expect(early).toBeLessThan(firstOther);
    expect(tags[early]).toMatch(/^<script type="module" async crossorigin src="\.\/assets\/early-x\.js">$/);
    // The app's own entry stays the page's last module script, which the offline build looks for.
    expect(tags.filter((tag) => tag.startsWith('<script')).at(-1)).toContain('/src/main.tsx');
  });

  it('refuses a page that loads nothing', () => {
    // A meta tag alone does not count as something the page loads, so there is no place to insert
    // before.
    expect(() => withEarlyScript('<html><head><meta charset="utf-8" /></head><body></body></html>', './e.js')).toThrow();
  });
});
