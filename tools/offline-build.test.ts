// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultPublisherSettings, mergeSettings } from '../src/config/settings.ts';
import { buildAppConfig } from '../src/config/shipped.ts';
import { webManifest, withPageIdentity } from './offline-build.ts';

/**
 * Runs the real index.html and the web manifest through two configurations, the default settings
 * and a publisher's own. A string replace changes nothing when its pattern misses, so markup in
 * index.html that drifts from the patterns of withPageIdentity shows up here, not as a build
 * error.
 */
const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const shipped = buildAppConfig(defaultPublisherSettings);
/**
 * The name needs escaping in HTML, and the upper-case #FFFAF0 shows that colours come out in lower
 * case.
 */
const publishers = buildAppConfig(
  mergeSettings({ appName: 'Rock & <Roll>', primaryColor: '#8a2be2', backgroundColor: '#FFFAF0' }),
);

describe("the page and manifest carry the app's name and colours", () => {
  it('leave the shipped page as it is', () => {
    // Exact equality, so index.html must itself spell the default name and colours.
    expect(withPageIdentity(page, shipped)).toBe(page);
  });

  it("put a publisher's name and colours in the page", () => {
    const html = withPageIdentity(page, publishers);
    expect(html).toContain('<title>Rock &amp; &lt;Roll&gt;</title>');
    expect(html).toContain('<meta name="theme-color" content="#8a2be2" />');
    expect(html).toContain('background: #fffaf0;');
    expect(html).toContain('<noscript>Rock &amp; &lt;Roll&gt; needs JavaScript');
  });

  it('name the app in the manifest, with its short name when it has one', () => {
    expect(webManifest(shipped)).toMatchObject({
      name: 'Songbook Offline',
      short_name: 'Songbook Offline',
      theme_color: '#206150',
      background_color: '#f1f7f5',
    });
    // The manifest is not HTML, so the name stays unescaped here.
    expect(webManifest(publishers, 'Rock')).toMatchObject({
      name: 'Rock & <Roll>',
      short_name: 'Rock',
      theme_color: '#8a2be2',
      background_color: '#fffaf0',
    });
  });
});
