import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './settings.js';
import { findPayParameterProblem, type PayParameterProblem } from './pay-parameters.js';

const defaults = () => structuredClone(DEFAULT_SETTINGS) as unknown as Record<string, unknown>;
const withBrackets = (brackets: unknown) => ({ ...defaults(), brackets });

describe('pay parameters', () => {
  it.each<[string, Record<string, unknown>, PayParameterProblem | null]>([
    ['the defaults', defaults(), null],
    ['zero everywhere', { ...defaults(), sscRate: 0, singleExemption: 0, brackets: [{ width: 0, rate: 0 }] }, null],
    ['numeric text kept by an older save', { ...defaults(), sscRate: '7.5' }, null],
    ['a negative SSC rate', { ...defaults(), sscRate: -0.5 }, { kind: 'field', key: 'sscRate' }],
    ['a negative exemption', { ...defaults(), marriedExemption: -1 }, { kind: 'field', key: 'marriedExemption' }],
    ['an emptied field', { ...defaults(), nationalContributionRate: '' }, { kind: 'field', key: 'nationalContributionRate' }],
    ['a field that is no number', { ...defaults(), singleExemption: 'lots' }, { kind: 'field', key: 'singleExemption' }],
    [
      'a negative bracket width',
      withBrackets([
        { width: 5000, rate: 5 },
        { width: -1, rate: 10 },
      ]),
      { kind: 'bracketWidth', index: 1 },
    ],
    ['a negative bracket rate', withBrackets([{ width: 5000, rate: -5 }]), { kind: 'bracketRate', index: 0 }],
    ['an emptied bracket width', withBrackets([{ width: '', rate: 5 }]), { kind: 'bracketWidth', index: 0 }],
    ['brackets that are no list', withBrackets('5000:5'), { kind: 'brackets' }],
  ])('%s', (_case, settings, problem) => {
    expect(findPayParameterProblem(settings)).toEqual(problem);
  });

  it('leaves the width of the last bracket open', () => {
    expect(
      findPayParameterProblem(
        withBrackets([
          { width: 5000, rate: 5 },
          { width: null, rate: 30 },
        ]),
      ),
    ).toBeNull();
  });
});
