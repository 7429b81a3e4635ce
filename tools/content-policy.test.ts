// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mergeSettings } from '../src/config/settings.ts';
import { connectSources, metaPolicy, withPolicyMeta } from './content-policy.ts';
import { contentSecurityPolicy } from './serve.mjs';

describe('connect-src', () => {
  // Paths and the DSN's key drop out while an explicit port stays. When the ping and the DSN share
  // an origin, it is listed once.
  it.each([
    [{}, ["'self'", 'https://ping.invalid']],
    [
      {
        pingBaseUrl: 'https://ping.example.com:8443/api/v1',
        sentryDsn: 'https://0123abcd@o42.ingest.example.io/4567',
      },
      ["'self'", 'https://ping.example.com:8443', 'https://o42.ingest.example.io'],
    ],
    [
      { pingBaseUrl: 'https://stats.example.com/p', sentryDsn: 'https://k@stats.example.com/9' },
      ["'self'", 'https://stats.example.com'],
    ],
    // The ping is contacted over https even when its address says http.
    [
      { pingBaseUrl: 'http://ping.example.com:8080/v3' },
      ["'self'", 'https://ping.example.com:8080'],
    ],
  ])('for %j is %j', (settings, expected) => {
    expect(connectSources(mergeSettings(settings))).toEqual(expected);
  });

  // The first and last values do not parse as URLs at all; the ftp address parses and is refused
  // for its scheme.
  it.each([
    [{ pingBaseUrl: 'not a url' }, 'pingBaseUrl'],
    [{ pingBaseUrl: 'ftp://ping.example.com' }, 'pingBaseUrl'],
    [{ sentryDsn: 'o42.ingest.example.io/4567' }, 'sentryDsn'],
  ])('refuses %j, naming the setting', (settings, name) => {
    expect(() => connectSources(mergeSettings(settings))).toThrow(`"${name}"`);
  });
});

describe('the policy in the page', () => {
  const connect = ["'self'", 'https://ping.invalid'];

  it("is the server's policy less what a meta tag ignores", () => {
    const root = mkdtempSync(join(tmpdir(), 'songbook-csp-'));
    try {
      // The same shape the build writes to csp.json, which the server's function reads from this
      // folder.
      writeFileSync(join(root, 'csp.json'), JSON.stringify({ connectSrc: connect }));
      const header = contentSecurityPolicy(root).split('; ');
      // Both sides are compared as ordered lists, so the directives must also come in the same
      // order.
      expect(metaPolicy(connect).split('; ')).toEqual(
        header.filter((directive) => !directive.startsWith('frame-ancestors')),
      );
      // Without this, a server policy that had lost frame-ancestors would still pass the
      // comparison above, as the filter would have nothing to remove.
      expect(header).toContain("frame-ancestors 'none'");
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // A policy in a meta tag does not cover what comes before it in the page, so each expected start
  // runs on into the next element to show that nothing slips in between.
  it.each([
    [
      'right after the charset',
      '<html><head><meta charset="UTF-8" /><style>a{}</style><script src="/a.js"></script></head>',
      '<html><head><meta charset="UTF-8" />\n    <P><style>',
    ],
    [
      'first in a head without a charset',
      '<html><head lang="en"><script src="/a.js"></script></head>',
      '<html><head lang="en">\n    <P><script',
    ],
  ])('goes %s, ahead of what it governs', (_where, page, start) => {
    // Takes the place of <P> in the expected text, which keeps the rows short.
    const tag = '<meta http-equiv="Content-Security-Policy" content="object-src \'none\'" />';
    expect(withPolicyMeta(page, "object-src 'none'")).toContain(start.replace('<P>', tag));
  });
});
