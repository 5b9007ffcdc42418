/*
 * Checks how the leave balance panel picks, measures, names and formats its balances, by passing
 * plain objects to the four functions. The two samples cover both local shapes: one already has a
 * kind, the other has only an entitlement and a remainder and has to be converted.
 */
import { describe, expect, it } from 'vitest';
import { balanceLabel, formatBalanceAmount, meterPercent, shownBalances } from './leave-balances.js';

const sick = { type: 'sick', labelAr: 'مرضية', labelEn: 'Sick', entitlement: 14, remaining: 14 };
const annual = { kind: 'ANNUAL', unit: 'DAYS', limited: true, allowance: 19, left: 9, used: 10, pending: 0 };

describe('shown balances', () => {
  it('shows the local balances only for a reply that says not configured, never after a failure', () => {
    const local = [annual, sick];
    expect(shownBalances(null, false, local)).toEqual([]);
    // The unavailable flag wins even over a reply that would otherwise bring in the local
    // balances.
    expect(shownBalances({ configured: false, balances: [] }, true, local)).toEqual([]);
    expect(shownBalances({ configured: true, balances: [{ kind: 'HOURLY', limited: false, used: 3 }] }, false, local)).toEqual([
      { kind: 'HOURLY', limited: false, used: 3 },
    ]);
    // The annual sample has a kind and passes through untouched; the sick one gains the missing
    // fields, with used worked out as 14 - 14 = 0.
    expect(shownBalances({ configured: false, balances: [] }, false, local)).toEqual([
      annual,
      { ...sick, kind: 'SICK', unit: 'DAYS', limited: true, allowance: 14, left: 14, used: 0, pending: 0 },
    ]);
  });

  // The divisor is never below 1, so an allowance of 0 gives 0 / 1 and half a day left of half a
  // day reads 50, not 100.
  it.each([
    [{ allowance: 0, left: 0 }, 0],
    [{ allowance: 14, left: 20 }, 100],
    [{ allowance: 14, left: -2 }, 0],
    [{ allowance: 20, left: 5 }, 25],
    [{ allowance: 0.5, left: 0.5 }, 50],
  ])('a meter of %o is %i%% wide', (amounts, width) => expect(meterPercent({ kind: 'SICK', ...amounts })).toBe(width));

  it('labels a balance by its own names first, then the built-in label of its kind, then the kind', () => {
    expect(balanceLabel({ kind: 'SICK', nameAr: 'مرضية خاصة', name: 'Own sick' }, 'en')).toBe('Own sick');
    expect(balanceLabel({ kind: 'HOURLY' }, 'ar')).toBe('مغادرة بالساعات');
    expect(balanceLabel({ kind: 'STUDY' }, 'en')).toBe('STUDY');
    // Every object inherits this name, so a plain lookup in the label table would find a function
    // instead of falling back to the kind.
    expect(balanceLabel({ kind: 'constructor' }, 'ar')).toBe('constructor');
  });

  it('formats at most two decimals in the language, and no number as 0', () => {
    expect(formatBalanceAmount(2.3333, 'en')).toBe('2.33');
    expect(formatBalanceAmount('x', 'en')).toBe('0');
    expect(formatBalanceAmount(-2, 'en')).toBe('-2');
  });
});
