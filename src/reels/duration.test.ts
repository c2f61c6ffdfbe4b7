/*
 * Pins the time text at its edges: dropped fractions, minutes running past 59 without an hour
 * part, negative or NaN input as zero.
 */
import { describe, expect, it } from 'vitest';
import { _formatDuration } from './duration';

describe('the control layer time text', () => {
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [599, '9:59'],
    [3_599, '59:59'],
    [3_725, '62:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});
