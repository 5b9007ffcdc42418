/*
 * Runs invoicePrintNotice over a table of print results, each with a language and the notice
 * expected for it, or null where the user should be told nothing.
 */
import { describe, expect, it } from 'vitest';
import { invoicePrintNotice } from './invoice-outputs.js';

describe('the notice after printing an invoice', () => {
  it.each([
    ['a print', { printed: true }, 'en', { type: 'positive', message: 'Invoice sent to printer' }],
    [
      'no printer',
      { printed: false, savedPdf: true, reason: 'no-printers' },
      'ar',
      { type: 'info', message: 'لا توجد طابعة؛ تم حفظ الفاتورة PDF.' },
    ],
    [
      'a PDF without a reason',
      { printed: false, savedPdf: true },
      'en',
      { type: 'info', message: 'No printer was available; the invoice was saved as PDF.' },
    ],
    ['a failed print kept as PDF', { printed: false, savedPdf: true, reason: 'paper jam' }, 'en', { type: 'warning' }],
    ['a cancelled print', { printed: false, canceled: true }, 'en', null],
  ] as const)('tells of %s', (_case, result, language, notice) => {
    // toMatchObject compares only the fields a case lists, so the paper jam case fixes the type
    // 'warning' and leaves its wording open. Null is no object to match and has its own check.
    const told = invoicePrintNotice(result, language);
    if (notice === null) expect(told).toBeNull();
    else expect(told).toMatchObject(notice);
  });
});
