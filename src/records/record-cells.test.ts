/*
 * Checks the plain functions of the records screen by tables of inputs and expected results: the
 * text of a cell, the currency of a record, the defaults and required check of the form, the
 * conversion before a save and the size of a file. Descriptors are built by one small helper, so a
 * case spells out only the property it turns on. The cases keep no state between them and need no
 * set-up or order.
 */
import { describe, expect, it } from 'vitest';
import {
  firstMissingRequired,
  formatFileSize,
  formatRecordCell,
  newRecordDefaults,
  recordCurrency,
  tableFields,
  withNumbers,
  type RecordFieldDescriptor,
} from './record-cells.js';

/**
 * The extras are spread last, so a case can replace the key 'k' or the labels. An undefined type
 * stands for a plain text field, which takes the default branch of the formatter.
 */
const field = (type: RecordFieldDescriptor['type'], extra: Partial<RecordFieldDescriptor> = {}): RecordFieldDescriptor => ({
  key: 'k',
  labelAr: 'ح',
  labelEn: 'F',
  type,
  ...extra,
});
const select = field('select', { options: [{ value: 'open', labelAr: 'مفتوح', labelEn: 'Open' }] });

describe('cell text', () => {
  // The fallbacks matter most here: an unlisted option shows its raw value, an unreadable amount
  // reads as 0, a date without two-digit parts shows a dash, and so does a 0 in a plain text
  // field.
  it.each([
    [select, 'open', 'ar', 'JOD', 'مفتوح'],
    [select, 'open', 'en', 'JOD', 'Open'],
    [select, 'lost', 'en', 'JOD', 'lost'],
    [select, null, 'en', 'JOD', '—'],
    [field('toggle'), 1, 'ar', 'JOD', 'نعم'],
    [field('toggle'), false, 'en', 'JOD', 'No'],
    [field('money'), 1234.5, 'ar', 'JOD', '1,234.50 د.أ'],
    [field('money'), 1234.5, 'en', 'JOD', '1,234.50 JOD'],
    [field('money'), 0, 'ar', 'SAR', '0.00 ر.س'],
    [field('money'), 'abc', 'en', 'USD', '0.00 USD'],
    [field('money'), 99, 'ar', 'EUR', '99.00 يورو'],
    [field('number'), 1234.56789, 'en', 'JOD', '1,234.568'],
    [field('number'), '', 'en', 'JOD', '0'],
    [field('date'), '2024-03-05', 'en', 'JOD', '05/03/2024'],
    [field('date'), '2024-3-5', 'en', 'JOD', '—'],
    [field(undefined), 0, 'en', 'JOD', '—'],
    [field('email'), 'a@b.jo', 'ar', 'JOD', 'a@b.jo'],
  ] as const)('%o %o in %s (%s) shows %s', (descriptor, value, language, currency, expected) => {
    expect(formatRecordCell(descriptor, value, { language, currency })).toBe(expected);
  });

  it.each([
    [{ currency: 'USD' }, 'JOD', 'USD'],
    [{ currency: 'SAR' }, 'JOD', 'SAR'],
    [{ currency: 'XYZ' }, 'SAR', 'SAR'],
    [{}, 'anything', 'JOD'],
  ])('a record in %o on a %s company shows %s', (record, company, expected) => {
    expect(recordCurrency(record, company)).toBe(expected);
  });
});

describe('form rules', () => {
  // Of nine fields, amount is taken out by its flag and the cap of six then drops n1 and n2. An
  // explicit table: true on n2 gives it no priority.
  const fields: RecordFieldDescriptor[] = [
    field(undefined, { key: 'recordNo', required: true }),
    field('select', { key: 'status', required: true, defaultValue: 'draft' }),
    field('number', { key: 'positions', required: true }),
    field('toggle', { key: 'active', required: true }),
    field('money', { key: 'amount', table: false }),
    field('date', { key: 'd1' }),
    field('date', { key: 'd2' }),
    field('textarea', { key: 'n1' }),
    field('textarea', { key: 'n2', table: true }),
  ];

  it('builds defaults and takes the first six table fields', () => {
    expect(newRecordDefaults(fields)).toEqual({
      recordNo: '',
      status: 'draft',
      positions: 0,
      active: true,
      amount: 0,
      d1: '',
      d2: '',
      n1: '',
      n2: '',
    });
    expect(tableFields(fields).map((entry) => entry.key)).toEqual(['recordNo', 'status', 'positions', 'active', 'd1', 'd2']);
  });

  it.each([
    [{ recordNo: '  ', status: 'x', positions: 0, active: false }, 'recordNo'],
    [{ recordNo: 'A', status: null, positions: 0, active: false }, 'status'],
    [{ recordNo: 'A', status: 'x', positions: 0, active: false }, undefined],
    [{ recordNo: 'A', status: 'x', active: true }, 'positions'],
  ])('%o misses %s', (record, missing) => {
    expect(firstMissingRequired(fields, record)?.key).toBe(missing);
  });

  it('saves typed amounts as numbers and leaves anything else as typed', () => {
    expect(withNumbers(fields, { positions: '3', amount: '12.5', recordNo: '7', n1: 'x' })).toEqual({
      positions: 3,
      amount: 12.5,
      recordNo: '7',
      n1: 'x',
    });
    // A blank stays blank because Number('') is 0, which would pass an emptied field off as a
    // filled one.
    expect(withNumbers(fields, { positions: '', amount: 'abc' })).toEqual({ positions: '', amount: 'abc' });
  });

  // The unit is chosen from the raw bytes before rounding: 1,048,575 is still below a mebibyte and
  // rounds up to 1024 KB.
  it.each([
    [0, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('a file of %d bytes reads %s', (size, expected) => {
    expect(formatFileSize(size)).toBe(expected);
  });
});
