import type { Plugin } from 'vite';

/** The origin of a build setting's address, or nothing when it is on the app's own origin. */
function originOf(address: string | undefined): string | null {
  if (!address || address.trim() === '' || !URL.canParse(address.trim())) return null;
  return new URL(address.trim()).origin;
}

/**
 * The app page's Content Security Policy: scripts only from the app itself (and the QR
 * decoder's WebAssembly), connections only to the app, the backend and the version manifest,
 * images from the app, data: and blob:, no plugins, no <base>. Ionic and Stencil write
 * their styles at run time, hence inline styles.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connect = [
    "'self'",
    ...new Set(
      [originOf(env.VITE_API_BASE_URL), originOf(env.VITE_MANIFEST_URL)].filter(
        (origin): origin is string => origin !== null,
      ),
    ),
  ];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Headers of every page the app's server sends. The policy is the page's own, with the rule
 * that only a header can carry (a meta element's `frame-ancestors` is ignored): no site may
 * show the app in a frame, where it could be overlaid to steal taps; X-Frame-Options says the
 * same to browsers that predate the rule. A page's path and query never leave its origin, and
 * other sites learn only the origin, never over plain HTTP: the browsers' default, stated so
 * that an older one does not send more, and what the backend and download site get today.
 */
export function pageHeaders(env: Record<string, string | undefined>): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(env)}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Writes the policy into the built page as a meta element, so the Android app has it too. */
export function contentSecurityPolicyMeta(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'korvane-content-security-policy',
    // The dev server injects inline scripts of its own; the policy is the built app's.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
