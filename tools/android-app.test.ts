// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mergeSettings } from '../src/config/settings.ts';
import { assetLinksOf } from './android-app.ts';

/**
 * Thirty-two bytes as two-digit hex. The largest is 31 * 5 = 155, or 9b, and the padding turns 0
 * and 5 into 00 and 05.
 */
const signing = Array.from({ length: 32 }, (_, i) => (i * 5).toString(16).padStart(2, '0'));
/**
 * Copied before reversing, because reverse works in place and would change the first key too.
 */
const upload = [...signing].reverse();

describe('the Digital Asset Links file', () => {
  it('is not written without an Android app', () => {
    expect(assetLinksOf(mergeSettings())).toBeUndefined();
  });

  it("lets the named app open the site, for each of its keys, as Android's check reads it", () => {
    // Spaces round the name, lower-case digits and a key without colons check that the output is
    // normalised.
    const text = assetLinksOf(
      mergeSettings({
        androidPackageName: ' org.example.songbook ',
        androidCertFingerprints: `${signing.join(':')}, ${upload.join('')}`,
      }),
    );
    expect(JSON.parse(text ?? '')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.songbook',
          sha256_cert_fingerprints: [
            signing.join(':').toUpperCase(),
            upload.join(':').toUpperCase(),
          ],
        },
      },
    ]);
  });
});
