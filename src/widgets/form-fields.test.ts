// A record's fields are checked against the record when the interface compiles; these cases
// are the kinds of drift that check must refuse (`npm run typecheck` fails when one of them
// compiles), and the test itself only runs what they build.
import { describe, expect, it } from 'vitest';
import type { FieldFor, FieldOf } from './form-fields.js';

type Person = {
  name: string;
  days: number | null;
  status: 'single' | 'married';
  active: boolean;
  note?: string;
  [extra: string]: unknown;
};

describe('the fields of a record', () => {
  it('take only keys the record declares, each with a kind whose value that key holds', () => {
    const drifted: FieldOf<Person>[] = [
      // @ts-expect-error The record has no such key, whatever its index signature lets in.
      { key: 'nickname', kind: 'text', label: ['', ''] },
      // @ts-expect-error A number is no text: a text field cannot stand for it.
      { key: 'days', kind: 'text', label: ['', ''] },
      // @ts-expect-error A text field hands back any text, not one of two codes.
      { key: 'status', kind: 'text', label: ['', ''] },
      // @ts-expect-error A switch hands back true or false, not a text.
      { key: 'name', kind: 'toggle', label: ['', ''] },
    ];
    const kept: FieldOf<Person>[] = [
      { key: 'name', kind: 'textarea', label: ['', ''] },
      { key: 'days', kind: 'number', label: ['', ''] },
      { key: 'status', kind: 'select', label: ['', ''], options: [] },
      { key: 'active', kind: 'toggle', label: ['', ''] },
      { key: 'note', kind: 'date', label: ['', ''] },
    ];
    // @ts-expect-error The field of one key stands for that key alone.
    const other: FieldFor<Person, 'name'> = { key: 'note', kind: 'text', label: ['', ''] };
    expect(drifted).toHaveLength(4);
    expect(kept.map((field) => field.key)).toEqual(['name', 'days', 'status', 'active', 'note']);
    expect(other.key).toBe('note');
  });
});
