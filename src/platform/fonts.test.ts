/*
 * Checks that a bundled family keeps the given style and gains its font stack, and that other
 * names throw.
 */
import { describe, expect, it } from 'vitest';
import { lookupFont } from './fonts.ts';

describe('lookupFont', () => {
  it.each(['Roboto', 'Lato'])('finds the bundled family %s', (family) => {
    expect(lookupFont(family, { fontSize: 20, fontWeight: 700 })).toMatchObject({
      fontFamily: expect.stringContaining(`"${family}"`),
      fontSize: 20,
      fontWeight: 700,
    });
  });

  // `toString` exists on every plain object, so only an own-property check rejects it.
  it.each(['Comic Sans', 'toString', ''])('fails for an unknown family %j', (family) => {
    expect(() => lookupFont(family)).toThrow(`No font family by name '${family}' was found.`);
  });
});
