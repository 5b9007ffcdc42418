/*
 * Runs findPayParameterProblem over the default settings with one area changed at a time and
 * compares the problem it reports, or null when the values pass. A table covers single fields and
 * tax brackets; two further cases cover the open last bracket and the second argument, the
 * settings already stored, which lets old values through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './settings.js';
import { findPayParameterProblem, type PayParameterProblem } from './pay-parameters.js';

/**
 * Each call makes a fresh copy, so a case cannot alter the shared defaults. The loose type allows
 * values such as an empty string where a number belongs.
 */
const defaults = () => structuredClone(DEFAULT_SETTINGS) as unknown as Record<string, unknown>;
const withBrackets = (brackets: unknown) => ({ ...defaults(), brackets });
/**
 * The expected report for a value outside its limits: 0 to 100 for rates, 0 to 1e9 for amounts and
 * widths.
 */
const range = (max: number) => ({ kind: 'range', min: 0, max }) as const;

describe('pay parameters', () => {
  // A null in the third column means accepted. The limits themselves pass at zero, and three
  // decimals pass (7.525) while a fourth does not (9000.0005).
  it.each<[string, Record<string, unknown>, PayParameterProblem | null]>([
    ['the defaults', defaults(), null],
    ['zero everywhere', { ...defaults(), sscRate: 0, singleExemption: 0, brackets: [{ width: 0, rate: 0 }] }, null],
    ['numeric text kept by an older save', { ...defaults(), sscRate: '7.5' }, null],
    ['a rate of three decimals', { ...defaults(), sscRate: 7.525 }, null],
    ['a negative SSC rate', { ...defaults(), sscRate: -0.5 }, { kind: 'field', key: 'sscRate', broken: range(100) }],
    ['an SSC rate of 150', { ...defaults(), sscRate: 150 }, { kind: 'field', key: 'sscRate', broken: range(100) }],
    ['a negative exemption', { ...defaults(), marriedExemption: -1 }, { kind: 'field', key: 'marriedExemption', broken: range(1e9) }],
    [
      'an exemption finer than a fils',
      { ...defaults(), singleExemption: 9000.0005 },
      { kind: 'field', key: 'singleExemption', broken: { kind: 'decimals', decimals: 3 } },
    ],
    [
      'an emptied field',
      { ...defaults(), nationalContributionRate: '' },
      { kind: 'field', key: 'nationalContributionRate', broken: { kind: 'required' } },
    ],
    [
      'a field that is no number',
      { ...defaults(), singleExemption: 'lots' },
      { kind: 'field', key: 'singleExemption', broken: { kind: 'number' } },
    ],
    [
      'a negative bracket width',
      withBrackets([
        { width: 5000, rate: 5 },
        { width: -1, rate: 10 },
      ]),
      { kind: 'bracketWidth', index: 1, broken: range(1e9) },
    ],
    ['a negative bracket rate', withBrackets([{ width: 5000, rate: -5 }]), { kind: 'bracketRate', index: 0, broken: range(100) }],
    ['a bracket rate above 100', withBrackets([{ width: 5000, rate: 101 }]), { kind: 'bracketRate', index: 0, broken: range(100) }],
    ['an emptied bracket width', withBrackets([{ width: '', rate: 5 }]), { kind: 'bracketWidth', index: 0, broken: { kind: 'required' } }],
    ['brackets that are no list', withBrackets('5000:5'), { kind: 'brackets' }],
  ])('%s', (_case, settings, problem) => {
    // The whole problem is compared, so the key or bracket index must be right as well as the
    // kind.
    expect(findPayParameterProblem(settings)).toEqual(problem);
  });

  it('leaves the width of the last bracket open', () => {
    // A null width passes here, whereas an empty string in the table above is reported as
    // required.
    expect(
      findPayParameterProblem(
        withBrackets([
          { width: 5000, rate: 5 },
          { width: null, rate: 30 },
        ]),
      ),
    ).toBeNull();
  });

  // An earlier release took any number of decimals: a settings save with other edits keeps them.
  it('keeps a value the stored settings already hold, and refuses it changed', () => {
    // Both values have a fourth decimal, which would be refused without the stored settings to
    // compare with.
    const stored = { singleExemption: 9000.0005, brackets: [{ width: 5000.0001, rate: 5 }] };
    expect(findPayParameterProblem({ ...stored }, stored)).toBeNull();
    // Only the fourth decimal differs from the stored value, and that is enough for the exemption
    // to be checked again.
    expect(findPayParameterProblem({ ...stored, singleExemption: 9000.0006 }, stored)).toMatchObject({
      kind: 'field',
      key: 'singleExemption',
    });
    // Brackets get the same treatment: a width changed from 5000.0001 to 5000.0002 is reported at
    // its index.
    expect(findPayParameterProblem({ ...stored, brackets: [{ width: 5000.0002, rate: 5 }] }, stored)).toMatchObject({
      kind: 'bracketWidth',
      index: 0,
    });
  });
});
