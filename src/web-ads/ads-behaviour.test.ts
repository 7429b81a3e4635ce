/*
 * Checks that the parser lays a partial object over the defaults and throws on malformed input,
 * calling it directly with values rather than with stored JSON.
 */
import { describe, expect, it } from 'vitest';
import { defaultTestAdsBehaviour, parseTestAdsBehaviour } from './ads-behaviour.ts';

describe('the test ads behaviour setting', () => {
  it('fills what is not given from the defaults', () => {
    expect(parseTestAdsBehaviour({})).toEqual(defaultTestAdsBehaviour);
    // The latency of 0 matters here: it is a given value and must not be replaced by the default
    // 250.
    expect(
      parseTestAdsBehaviour({ latency: 0, noFill: ['native'], showFailure: 'reject' }),
    ).toEqual({
      ...defaultTestAdsBehaviour,
      latency: 0,
      noFill: ['native'],
      showFailure: 'reject',
    });
  });

  it.each([
    [null, 'must be an object'],
    [['banner'], 'must be an object'],
    [{ latency: -1 }, '"latency" must be a number of milliseconds'],
    [{ initializationLatency: '5' }, '"initializationLatency" must be a number'],
    [{ noFill: ['video'] }, '"noFill" must list formats among interstitial, banner, native'],
    [{ showFailure: 'sometimes' }, '"showFailure" must be'],
    [{ latencey: 10 }, 'unknown field "latencey"'],
  ])('refuses %j, saying why', (value, message) => {
    // `toThrow` with a string looks for it within the message, so the rows may quote just a part.
    expect(() => parseTestAdsBehaviour(value)).toThrow(message);
  });
});
