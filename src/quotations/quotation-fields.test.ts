/*
 * Gathers the fields that the builders return for one context into a flat list and checks that
 * each one's disable flag follows the context's locked flag.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDescription } from '../widgets/form-fields.js';
import {
  addEmployeeField,
  adjustmentFields,
  dateFields,
  headerChoices,
  headerFields,
  itemFields,
  milestoneFields,
  plannerFields,
  profileFields,
  scopeField,
  teamRowFields,
  termsFields,
  type QuotationFieldContext,
} from './quotation-fields.js';

// Every field of the editor's tabs, as one list.
const editorFields = (context: QuotationFieldContext): FieldDescription[] => [
  ...headerFields(context),
  ...Object.values(headerChoices(context)),
  ...Object.values(dateFields(context)),
  scopeField(context),
  ...teamRowFields(context),
  ...profileFields(context),
  ...itemFields(context),
  ...adjustmentFields(context),
  ...milestoneFields(context),
  ...termsFields(context),
  ...Object.values(plannerFields(context, [])),
  addEmployeeField(context, []),
];

describe('quotation editor fields', () => {
  it.each([
    [true, true],
    [false, false],
  ])('locked %s: every field of the tabs is disabled %s', (locked, disabled) => {
    const fields = editorFields({ locked, currency: 'JOD' });
    // An empty list would pass the next check without testing anything.
    expect(fields.length).toBeGreaterThan(20);
    // Comparing keys with an empty list makes a failure name the fields that miss the lock;
    // Boolean counts an absent flag as not disabled.
    expect(fields.filter((field) => Boolean(field.disable) !== disabled).map((field) => field.key)).toEqual([]);
  });
});
