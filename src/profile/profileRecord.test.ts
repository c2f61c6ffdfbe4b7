import { describe, expect, it } from 'vitest';
import { balanceText } from './profileRecord';

describe('the balance on one\'s own card', () => {
  it.each([
    ['0.0', '0.00'],
    ['12.5', '12.50'],
    ['7', '7.00'],
    ['3.456', '3.46'],
    ['-2.1', '-2.10'],
    // Before the record is read, and texts that are no plain number, show as they are.
    ['--', '--'],
    ['1e3', '1e3'],
    ['', ''],
  ])('"%s" reads "%s"', (stored, shown) => {
    expect(balanceText(stored)).toBe(shown);
  });
});
