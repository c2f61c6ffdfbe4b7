/*
 * Checks that the greeting changes at 12, 17 and 21 o'clock, using the first and last hour of all
 * four periods.
 */
import { describe, expect, it } from 'vitest';
import { getGreeting } from './greeting';

describe('getGreeting', () => {
  it.each([
    [0, 'Good Morning'], [11, 'Good Morning'],
    [12, 'Good Afternoon'], [16, 'Good Afternoon'],
    [17, 'Good Evening'], [20, 'Good Evening'],
    [21, 'Good Night'], [23, 'Good Night'],
  ])('at %i:30 local time says "%s"', (hour, greeting) => {
    expect(getGreeting(new Date(2025, 2, 5, hour, 30))).toBe(greeting);
  });
});
