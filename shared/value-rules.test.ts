/*
 * Checks how a value is judged against its rule, how a break is worded, and how a store message is
 * traced back to a field. The first tables go from a rule and a value through ruleBreak and
 * ruleRefusal. The last ones run the other way, from message text through findRefusal and the
 * employee refusals to a field name.
 */
import { describe, expect, it } from 'vitest';
import { EMPLOYEE_REFUSALS } from './records/employees.js';
import { findRefusal, moneyRule, percentRule, ruleBreak, ruleRefusal, textRule, type ValueRule } from './value-rules.js';

describe('a value against its rule', () => {
  // All the money cases share this rule: 0 to 1,000,000,000 with three decimals. Range is tested
  // before decimals, so -0.001 breaks the range. 0.1 + 0.2 rounds to 0.3 and differs by about
  // 5.5e-17, within the tolerance, while 10.12345 is 0.00045 away from 10.123.
  const money = moneyRule('الراتب الإجمالي');
  it.each<[string, ValueRule, unknown, ReturnType<typeof ruleBreak>]>([
    ['the largest amount to the fils', money, 999_999_999.999, null],
    ['numeric text with spaces', money, ' 12.5 ', null],
    ['a sum left with binary noise', money, 0.1 + 0.2, null],
    ['nothing given to a rule that asks for nothing', money, '  ', null],
    ['a rate of three decimals', percentRule(), 7.525, null],
    ['more fils than money has', money, 10.12345, { kind: 'decimals', decimals: 3 }],
    ['an amount beyond the largest', money, 99_999_999_999, { kind: 'range', min: 0, max: 1e9 }],
    ['a negative amount', money, -0.001, { kind: 'range', min: 0, max: 1e9 }],
    ['a rate of 150', percentRule(), 150, { kind: 'range', min: 0, max: 100 }],
    ['text that is no number', money, '1,000', { kind: 'number' }],
    ['an infinite amount', money, Infinity, { kind: 'number' }],
    ['a name of 321 characters', textRule(320), 'ن'.repeat(321), { kind: 'length', max: 320 }],
    ['a name of 320 characters and spaces around', textRule(320), ` ${'ن'.repeat(320)} `, null],
    ['320 emoji, which a column counts once each', textRule(320), '😀'.repeat(320), null],
    ['a required name of spaces only', textRule(320, 'اسم', true), '   ', { kind: 'required' }],
  ])('%s', (_case, rule, value, broken) => {
    expect(ruleBreak(rule, value)).toEqual(broken);
  });

  it('words a break as the store does', () => {
    // 1e12 is a range break, which gets the general wording; only a length break names its limit.
    expect(ruleRefusal(moneyRule('الراتب الإجمالي'), 1e12)).toBe('الراتب الإجمالي غير صالح');
    expect(ruleRefusal(textRule(320, 'اسم الموظف بالإنجليزية'), 'n'.repeat(400))).toBe(
      'اسم الموظف بالإنجليزية يتجاوز الحد المسموح (320 حرفًا)',
    );
    expect(ruleRefusal(moneyRule('الراتب الإجمالي'), 900)).toBeNull();
  });
});

describe('a refusal of the store', () => {
  it.each([
    ['الراتب الإجمالي غير صالح', 'grossMonthly'],
    // A label within another label is not taken for it.
    ['الإعفاءات الأخرى غير صالح', 'otherExemptions'],
    ['اسم الموظف بالإنجليزية يتجاوز الحد المسموح (320 حرفًا)', 'fullNameEn'],
    ['اسم الموظف يتجاوز الحد المسموح (320 حرفًا)', 'fullName'],
    ['التاريخ في الحقل hireDate غير صالح', 'hireDate'],
    ['annualLeaveDays is invalid', 'annualLeaveDays'],
    ['Error invoking remote method: MANAGER_CYCLE_NOT_ALLOWED', 'managerId'],
    ['UNIQUE constraint failed: employees.employee_no', 'employeeNo'],
  ])('%j concerns %s', (message, field) => {
    // The optional chaining makes a message that matches nothing fail here as undefined instead of
    // throwing.
    expect(findRefusal(message, EMPLOYEE_REFUSALS)?.field).toBe(field);
  });

  it('concerns no field when the store names none', () => {
    expect(findRefusal('FORBIDDEN', EMPLOYEE_REFUSALS)).toBeNull();
  });
});
