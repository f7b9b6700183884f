/**
 * The Content-Security-Policy of the built app, as a meta tag in index.html (the phone app has no
 * server to send it as a header). Scripts, styles, fonts, workers and the manifest come only from
 * the app itself, with no inline script and no eval; connections go only to the app itself and the
 * maker's HTTPS host (update check and support endpoint, both on `makerSite`).
 *
 * The test build may also connect to the stand-in servers on this machine's loopback addresses;
 * that allowance is a build setting of its own and never part of the build a user gets.
 *
 * Style attributes are left as they are: the views set them through the DOM (Preact writes
 * `element.style`), which a style-src without 'unsafe-inline' does not block; only style attributes
 * written in markup and <style> elements would be, and the app has neither.
 *
 * On the phone the native layer puts its bridge script at the very start of <head>, before this tag,
 * where a policy from a meta tag does not reach; the tag must therefore stay after <meta charset>
 * and never become the first element.
 */

import type { Plugin } from 'vite';
import { makerSite } from '../src/update/maker-site.ts';

/** The build setting: "1" in the environment of the test build only. */
export const TEST_ORIGINS_SETTING = 'TINTARA_CSP_LOOPBACK';

/** The stand-in servers' origins: any port on the loopback addresses. */
export const LOOPBACK_ORIGINS: readonly string[] = ['http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*'];

export interface PolicyOptions {
  /** Further origins the app may connect to (the test build's stand-ins). */
  readonly extraConnect?: readonly string[];
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const maker = new URL(makerSite);
  if (maker.protocol !== 'https:') throw new Error(`the maker's site must be on HTTPS: ${makerSite}`);
  const connect = ["'self'", maker.origin, ...(options.extraConnect ?? [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy for this build: the loopback origins only where the test build's setting asks for them. */
export function buildPolicy(env: Readonly<Record<string, string | undefined>>): string {
  return contentSecurityPolicy({ extraConnect: env[TEST_ORIGINS_SETTING] === '1' ? LOOPBACK_ORIGINS : [] });
}

/** Puts the policy into the page right after its charset declaration. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset === null) throw new Error('index.html has no <meta charset>, after which the policy belongs');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/** The build's plugin; the development server gets no policy (its module loading is not the build's). */
export function contentSecurityPolicyPlugin(env: Readonly<Record<string, string | undefined>> = process.env): Plugin {
  return {
    name: 'tintara-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, buildPolicy(env)),
    },
  };
}
