/*
 * Checks the policy text built from sample build settings, then the headers that extend it. Both
 * suites pick single directives out of the joined string, so the order of the directives is free.
 * The environment is passed in as a plain object, so no test depends on the real build settings.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pageHeaders } from './content_security';

/**
 * Splits on the same "; " that joins the policy. The space after the name keeps script-src from
 * matching a longer name such as script-src-elem; an absent directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('content security policy', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the app’s own origin by default', {}, "connect-src 'self'"],
    [
      'the backend and manifest hosts of the build settings',
      {
        VITE_API_BASE_URL: 'https://api.korvane.ci/api',
        VITE_MANIFEST_URL: 'https://dl.korvane.ci/download/version.json',
      },
      "connect-src 'self' https://api.korvane.ci https://dl.korvane.ci",
    ],
    [
      'one entry for a shared host',
      {
        VITE_API_BASE_URL: 'https://korvane.ci/api',
        VITE_MANIFEST_URL: 'https://korvane.ci/download/version.json',
      },
      "connect-src 'self' https://korvane.ci",
    ],
  ])('lets the app connect to %s', (_case, env, connect) => {
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toBe(connect);
  });

  it('runs no script but the app’s own', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'base-uri')).toBe("base-uri 'none'");
  });
});

describe('page headers', () => {
  it('forbid every frame, which only a header can say', () => {
    const env = { VITE_API_BASE_URL: 'https://api.korvane.ci/api' };
    const headers = pageHeaders(env);
    const policy = headers['Content-Security-Policy'] ?? '';
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    // The header must begin with the page's policy unchanged; frame-ancestors is appended to it.
    expect(policy.startsWith(`${contentSecurityPolicy(env)}; `)).toBe(true);
    expect(headers['X-Frame-Options']).toBe('DENY');
    // A meta element carrying it is ignored, with a warning on the console.
    expect(directive(contentSecurityPolicy(env), 'frame-ancestors')).toBeUndefined();
  });
});
