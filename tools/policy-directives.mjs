// The page's Content-Security-Policy, read by the static server (its header) and by the build (the
// page's meta tag, and csp.json). Plain JavaScript so the server loads it under node as it is.

/**
 * The policy's directives, connect-src set to `connect`.
 * @param {readonly string[]} connect
 * @returns {string[]}
 */
export function policyDirectives(connect) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI toolkit writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ];
}
