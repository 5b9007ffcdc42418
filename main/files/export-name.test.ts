/*
 * Covers how a requested name becomes a proposed file name: folders and hidden characters go, the
 * fallback steps in when nothing is left, and a missing extension is added after the length cut.
 */
import { describe, expect, it } from 'vitest';
import { safeExportName } from './export-name.js';

describe('safeExportName', () => {
  // With 219 letters before the emoji, unit 220 is the first half of its pair and is dropped,
  // leaving 219; with 218 both halves fit. A name of direction marks alone is emptied first, so
  // the fallback applies.
  it.each([
    ['', 'pdf', 'salary-slip', 'salary-slip.pdf'],
    [undefined, 'csv', 'export', 'export.csv'],
    ['reports/2024/payroll', 'csv', 'export', 'payroll.csv'],
    ['..\\..\\Windows\\slip.PDF', 'pdf', 'export', 'slip.PDF'],
    ['Slip.PDF', 'pdf', 'export', 'Slip.PDF'],
    ['line\r\nbreak', 'xml', 'export', 'linebreak.xml'],
    ['كشف راتب', 'pdf', 'export', 'كشف راتب.pdf'],
    ['a'.repeat(300), 'pdf', 'export', `${'a'.repeat(220)}.pdf`],
    // The cut never leaves half of a character written as two code units.
    [`${'a'.repeat(219)}\u{1F600}b`, 'pdf', 'export', `${'a'.repeat(219)}.pdf`],
    [`${'a'.repeat(218)}\u{1F600}b`, 'pdf', 'export', `${'a'.repeat(218)}\u{1F600}.pdf`],
    ['report.pdf.exe', 'pdf', 'export', 'report.pdf.exe.pdf'],
    ['quotation-\u202Efdp.exe.pdf', 'pdf', 'quotation.pdf', 'quotation-fdp.exe.pdf'],
    ['tab\tnul\u0000del\u007Fnel\u0085.csv', 'csv', 'export', 'tabnuldelnel.csv'],
    ['\u200Ea\u200Fb\u202Ac\u202Bd\u202Ce\u202Df\u2066g\u2067h\u2068i\u2069j', 'pdf', 'export', 'abcdefghij.pdf'],
    ['in\u200Bvisible\uFEFF\u2060 \u061Cname\u2028', 'docx', 'export', 'invisible name.docx'],
    ['\u202E\u200F', 'pdf', 'sealed-contract.pdf', 'sealed-contract.pdf'],
    ['reports/', 'csv', 'export', 'export.csv'],
  ])('%j with %s gives %j', (requested, extension, fallback, expected) => {
    expect(safeExportName(requested, extension, fallback)).toBe(expected);
  });
});
