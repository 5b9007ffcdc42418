import { describe, expect, it } from 'vitest';
import { safeExportName } from './export-name.js';

describe('safeExportName', () => {
  it.each([
    ['', 'pdf', 'salary-slip', 'salary-slip.pdf'],
    [undefined, 'csv', 'export', 'export.csv'],
    ['reports/2024/payroll', 'csv', 'export', 'payroll.csv'],
    ['..\\..\\Windows\\slip.PDF', 'pdf', 'export', 'slip.PDF'],
    ['Slip.PDF', 'pdf', 'export', 'Slip.PDF'],
    ['line\r\nbreak', 'xml', 'export', 'linebreak.xml'],
    ['كشف راتب', 'pdf', 'export', 'كشف راتب.pdf'],
    ['a'.repeat(300), 'pdf', 'export', `${'a'.repeat(220)}.pdf`],
    ['report.pdf.exe', 'pdf', 'export', 'report.pdf.exe.pdf'],
  ])('%j with %s gives %j', (requested, extension, fallback, expected) => {
    expect(safeExportName(requested, extension, fallback)).toBe(expected);
  });
});
