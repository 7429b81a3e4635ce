// The page's Content-Security-Policy as the build knows it: the shared directives, with
// connect-src opened to the configured ping service and error-reporting ingest host only.
import type { Plugin } from 'vite';
import type { PublisherSettings } from '../src/config/settings.ts';
import { policyDirectives } from './policy-directives.mjs';

function originOf(setting: keyof PublisherSettings, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Publisher setting "${setting}" is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Publisher setting "${setting}" must be an http or https URL: ${value}`);
  }
  return url.origin;
}

/** 'self', the ping service's origin and, with a DSN, the ingest host's origin. */
export function connectSources(settings: PublisherSettings): string[] {
  // The ping always goes over https to the address's host and port, whatever its scheme says.
  originOf('pingBaseUrl', settings.pingBaseUrl);
  const sources = ["'self'", `https://${new URL(settings.pingBaseUrl).host}`];
  // The DSN's host is where reports go; its key (the user part) is no part of the origin.
  if (settings.sentryDsn !== '') sources.push(originOf('sentryDsn', settings.sentryDsn));
  return [...new Set(sources)];
}

/** The policy for a meta tag, which ignores frame-ancestors. */
export function metaPolicy(connect: readonly string[]): string {
  return policyDirectives(connect)
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}

/** The page with the policy's meta tag right after its charset, ahead of anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const anchor = /<meta\s+charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('The page has no <head> for its security policy');
  const end = anchor.index + anchor[0].length;
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
}

/** Writes dist/csp.json for the server and puts the same policy in the built page. */
export function contentPolicy(settings: PublisherSettings): Plugin {
  const connect = connectSources(settings);
  return {
    name: 'songbook:content-policy',
    apply: 'build',
    transformIndexHtml: (html) => withPolicyMeta(html, metaPolicy(connect)),
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'csp.json',
        source: `${JSON.stringify({ connectSrc: connect }, null, 2)}\n`,
      });
    },
  };
}
