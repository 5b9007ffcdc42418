/*
 * Runs one made-up family, whose fields reach all five controls, through `familyControls` and
 * holds the compile-time and the run-time answer to the same list.
 */
import { describe, expect, it } from 'vitest';
import { emptyText, familyControls, integer, isOne, real, truth, type FamilyFields } from './record-family.js';

describe('a family description', () => {
  it('implies each field’s control from what its save takes, else how its column stores the value', () => {
    type Sample = {
      day: string;
      ownDay: string;
      code: string;
      on: boolean;
      count: number;
      rate: number;
      /**
       * `ControlOf` strips the null before testing the type, so a nullable number still implies
       * "number"; at run time the REAL column without a truth check gives the same.
       */
      limit: number | null;
      name: string;
    };
    // `on` and `count` are both INTEGER with an own save, so only the check text `on_flag IN (0,
    // 1)` makes the first a toggle. `as const` keeps the literal kinds that `ControlOf` matches
    // on.
    const SAMPLE = {
      day: { column: emptyText('day'), save: { kind: 'date' } },
      ownDay: { column: emptyText('own_day'), save: { kind: 'date', own: true } },
      code: { column: emptyText('code'), save: { kind: 'choice', values: ['a', 'b'], orElse: '' } },
      on: { column: integer('on_flag', '0', truth('on_flag')), read: isOne, save: { kind: 'own' } },
      count: { column: integer('count', '0'), save: { kind: 'own' } },
      rate: { column: real('rate', '0'), save: { kind: 'amount', label: 'النسبة' } },
      limit: { column: { name: 'limit_days', type: 'REAL' }, read: (stored) => (stored ?? null) as number | null, save: { kind: 'own' } },
      name: { column: emptyText('name'), save: { kind: 'text', max: 10 } },
    } as const satisfies FamilyFields<Sample>;
    // Typed as the description implies, so a type and the value it stands for cannot part.
    const controls: {
      day: 'date';
      ownDay: 'date';
      code: 'select';
      on: 'toggle';
      count: 'number';
      rate: 'number';
      limit: 'number';
      name: 'text';
    } = familyControls<Sample, typeof SAMPLE>(SAMPLE);
    // `familyControls` casts its result, so the annotation above cannot vouch for the values; this
    // comparison does, and also fails on an extra key.
    expect(controls).toStrictEqual({
      day: 'date',
      ownDay: 'date',
      code: 'select',
      on: 'toggle',
      count: 'number',
      rate: 'number',
      limit: 'number',
      name: 'text',
    });
  });
});
