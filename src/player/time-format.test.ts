/*
 * Pins the text forms of a time in milliseconds: the label on screen, the form read out and the
 * full duration.
 */
import { describe, expect, it } from 'vitest';
import { durationText, spokenTime, timeLabel } from './time-format.ts';

describe('time labels', () => {
  it.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [205_000, '03:25'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-5_000, '00:05'],
    [-3_725_000, '02:05'],
    [Number.NaN, '00:00'],
  ])('shows %d ms as %s', (ms, label) => {
    // Fractions are cut, not rounded: 3_599_999 stays at 59:59. NaN counts as zero.
    expect(timeLabel(ms)).toBe(label);
  });

  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [65_000, '1:05'],
    [600_000, '10:00'],
    [3_725_000, '1:02:05'],
  ])('reads %d ms out as %s', (ms, spoken) => {
    expect(spokenTime(ms)).toBe(spoken);
  });

  it('writes durations in the hours:minutes:seconds.micros form', () => {
    // Half a millisecond is 500 microseconds, padded to six digits.
    expect(durationText(3_725_000.5)).toBe('1:02:05.000500');
    expect(durationText(-1_000)).toBe('-0:00:01.000000');
  });
});
