/*
 * Compares the signature and its Base64 step with what Node's own crypto and Buffer produce.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha1 } from '../platform/hmac.ts';
import { base64Url, eventSignature } from './event-signature.ts';

describe('eventSignature', () => {
  // Computed apart from the app: Node's own HMAC and Base64, then the service's lower case.
  const reference = (secret: string, message: string) =>
    encodeURIComponent(
      createHmac('sha1', Buffer.from(secret, 'utf8')).update(message, 'utf8').digest('base64url'),
    ).toLowerCase();

  // The rows vary what could break the encoding: upper-case keys, a long secret, text outside
  // ASCII and the largest safe integer as the time.
  it.each([
    ['00000000-0000-0000-0000-000000000000', '00000000', '0'],
    ['3f2a6c1e-8d4b-4f0a-9c7e-1b2d3e4f5a6b', 'c0ffee42', '1712345678901'],
    [
      '3F2A6C1E-8D4B-4F0A-9C7E-1B2D3E4F5A6B',
      'a much longer secret than eight characters',
      '9007199254740991',
    ],
    ['app key with spaces', 'sécret-ünïcödé-秘密-🔑', '1700000000000'],
    ['κλειδί', 'x', '1'],
  ])('app key %s, secret %s, time %s', async (appKey, secret, time) => {
    const signature = await eventSignature(hmacSha1, secret, {
      appKey,
      time,
      network: 'admob',
      event: 'i',
    });
    expect(signature).toBe(reference(secret, `${appKey}:${time}:admob:i`));
    // SHA-1 yields 20 bytes, which make 28 Base64 characters with one "=" at the end; 27 remain
    // without it.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });
});

describe('base64Url', () => {
  it('matches Node for every padding length', () => {
    // The first three bytes split into 62, 63, 62, 63, giving "-_-_", so both URL-safe characters
    // are covered.
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00, 0x3e, 0x3f, 0x10]);
    // Lengths 0 to 7 leave 0, 1 or 2 bytes over.
    for (let length = 0; length <= bytes.length; length += 1) {
      const slice = bytes.subarray(0, length);
      const node = Buffer.from(slice).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
      expect(base64Url(slice)).toBe(node);
    }
  });
});
