/*
 * Checks that isLaunchable accepts http and https addresses and answers false, without throwing,
 * for other schemes and for text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchable } from './url-launcher.ts';

describe('the URL launcher', () => {
  it.each([
    ['https://example.com/developers/songbook-studio', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('opens %j: %s', (address, launchable) => {
    expect(isLaunchable(address)).toBe(launchable);
  });
});
