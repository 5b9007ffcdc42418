import { describe, expect, it } from 'vitest';
import { moneyText, priceText, roundMoney } from './money-rounding.js';

describe('money rounding', () => {
  it.each([
    // Halves as written go up, whatever the binary value lies on.
    [1564.175, 2, '1564.18'],
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [4.015, 2, '4.02'],
    [0.285, 2, '0.29'],
    [228.855, 2, '228.86'],
    // The noise an addition leaves in the last bits is not part of the amount.
    // (a gross of 106.6 less 7.5 % social security is 98.605 by hand, 98.60499999999999 in doubles)
    [106.6 - (106.6 * 7.5) / 100, 2, '98.61'],
    [0.1 + 0.2, 2, '0.30'],
    [1564.1749999999997, 2, '1564.18'],
    // Below the half stays down; the cents are only as long as asked.
    [950.8333333333333, 2, '950.83'],
    [1.0049, 2, '1.00'],
    [1.0005, 3, '1.001'],
    [0.005, 2, '0.01'],
    [0.0049, 2, '0.00'],
    [0.0004, 2, '0.00'],
    [2.5, 0, '3'],
    [1234567.891, 3, '1234567.891'],
    [12.5, 6, '12.500000'],
    [1e21, 2, '1000000000000000000000.00'],
    // Negative amounts mirror the positive ones; a negative that comes to nothing has no sign.
    [-2.675, 2, '-2.68'],
    [-0.001, 2, '0.00'],
    [Number.NaN, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 3, '0.000'],
  ])('%s to %s places is %s', (value, places, text) => {
    expect(moneyText(value, places)).toBe(text);
    expect(roundMoney(value, places)).toBe(Number(text));
  });
});

describe('prices as entered', () => {
  it.each([
    [33.333, 2, '33.333'],
    [50, 2, '50.00'],
    [0.3335, 3, '0.3335'],
    [12.5, 3, '12.500'],
    [1 / 3, 2, '0.333333'],
    [1234.5, 2, '1234.50'],
  ])('%s with at least %s decimals is %s', (value, fewest, text) => {
    expect(priceText(value, fewest)).toBe(text);
  });
});
