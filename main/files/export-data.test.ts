/*
 * Checks which data URLs decode to bytes and which are refused with which message, then how a
 * proposed file name is reduced to one path component with its extension. Named rows feed one
 * shared assertion per table, and separate tests cover the exact size and length limits. Nothing
 * touches the disk and the fixtures are only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EXPORT_MAX_BYTES, decodeExportDataUrl, EXPORT_DATA_MESSAGES } from './export-data.js';
import { safeExportName } from './export-name.js';

/**
 * These 15 bytes encode to 20 Base64 characters without padding, so the refusal rows can replace
 * or append characters with a known resulting length.
 */
const PDF_BYTES = Buffer.from('%PDF-1.3\n%test\n');
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const pdfBase64 = PDF_BYTES.toString('base64');

describe('decodeExportDataUrl', () => {
  it.each([
    ['a plain PDF data URL', `data:application/pdf;base64,${pdfBase64}`, 'pdf', PDF_BYTES],
    ["the PDF writer's form with a file name", `data:application/pdf;filename=generated.pdf;base64,${pdfBase64}`, 'pdf', PDF_BYTES],
    ['an upper-case prefix', `DATA:Application/PDF;BASE64,${pdfBase64}`, 'pdf', PDF_BYTES],
    ['a drawing-surface PNG', `data:image/png;base64,${PNG_BYTES.toString('base64')}`, 'png', PNG_BYTES],
  ] as const)('decodes %s', (_case, dataUrl, kind, bytes) => {
    expect(decodeExportDataUrl(dataUrl, kind).buffer.equals(bytes)).toBe(true);
  });

  const pdfRefusal = EXPORT_DATA_MESSAGES.notDataUrl('application/pdf');
  // The row with the asterisk swaps four characters for four, so the length stays 20 and only the
  // alphabet check can refuse it. One extra A makes 21, which is no multiple of four. The last row
  // is well formed but holds zero bytes, hence its different message.
  it.each([
    ['no data URL', 'JVBERi0xLjM=', pdfRefusal],
    ['not text', 42, pdfRefusal],
    ['missing', undefined, pdfRefusal],
    ['another media type', `data:image/png;base64,${pdfBase64}`, pdfRefusal],
    ['a media type that only begins alike', `data:application/pdfx;base64,${pdfBase64}`, pdfRefusal],
    ['no Base64 marker', `data:application/pdf,${pdfBase64}`, pdfRefusal],
    ['URL-encoded text', 'data:application/pdf,%25PDF-1.3', pdfRefusal],
    ['characters outside Base64', `data:application/pdf;base64,${pdfBase64.slice(0, -4)}*AAA`, pdfRefusal],
    ['white space inside the data', `data:application/pdf;base64,${pdfBase64.slice(0, 8)} ${pdfBase64.slice(8)}`, pdfRefusal],
    ['a length that is no Base64 length', `data:application/pdf;base64,${pdfBase64}A`, pdfRefusal],
    ['padding in the middle', 'data:application/pdf;base64,AA==AAAA', pdfRefusal],
    ['a parameter with white space', `data:application/pdf;file name=a.pdf;base64,${pdfBase64}`, pdfRefusal],
    ['no data at all', 'data:application/pdf;base64,', EXPORT_DATA_MESSAGES.empty],
  ])('refuses %s', (_case, dataUrl, message) => {
    expect(() => decodeExportDataUrl(dataUrl, 'pdf')).toThrow(message);
  });

  it('refuses bytes above the limit and accepts exactly the limit', () => {
    // 3000 bytes become 4000 unpadded characters, and 4000 / 4 * 3 gives 3000 again: equal to the
    // first limit, one above the second. The decoder does not look at the content, so bytes that
    // are no PDF will do.
    const exact = Buffer.alloc(3000, 7);
    const dataUrl = `data:application/pdf;base64,${exact.toString('base64')}`;
    expect(decodeExportDataUrl(dataUrl, 'pdf', 3000).buffer.length).toBe(3000);
    expect(() => decodeExportDataUrl(dataUrl, 'pdf', 2999)).toThrow(EXPORT_DATA_MESSAGES.tooLarge(2999));
    // Padding counts: 2 bytes are "AAA=", 1 byte "AA==".
    expect(() => decodeExportDataUrl('data:application/pdf;base64,AAA=', 'pdf', 1)).toThrow(EXPORT_DATA_MESSAGES.tooLarge(1));
    expect(decodeExportDataUrl('data:application/pdf;base64,AA==', 'pdf', 1).buffer).toEqual(Buffer.from([0]));
  });

  it('applies its own limit when the caller gives none', () => {
    // One byte over the default is 67108865; a third of that, rounded up, is 22369622 groups of
    // four characters, or 67108866 bytes. The refusal comes before decoding, so no buffer of that
    // size is allocated.
    const oversize = 'A'.repeat(Math.ceil((DEFAULT_EXPORT_MAX_BYTES + 1) / 3) * 4);
    expect(() => decodeExportDataUrl(`data:image/png;base64,${oversize}`, 'png')).toThrow(
      EXPORT_DATA_MESSAGES.tooLarge(DEFAULT_EXPORT_MAX_BYTES),
    );
  });
});

describe('safeExportName', () => {
  it.each([
    ['', 'pdf', 'salary-slip.pdf', 'salary-slip.pdf'],
    [undefined, 'pdf', 'salary-slip', 'salary-slip.pdf'],
    ['slip-2025-01', 'pdf', 'salary-slip.pdf', 'slip-2025-01.pdf'],
    ['REPORT.PDF', 'pdf', 'x.pdf', 'REPORT.PDF'],
    ['../../etc/passwd', 'pdf', 'x.pdf', 'passwd.pdf'],
    ['C:\\Users\\me\\slip.pdf', 'pdf', 'x.pdf', 'slip.pdf'],
    ['two\r\nlines.pdf', 'pdf', 'x.pdf', 'twolines.pdf'],
    ['image', 'png', 'document.png', 'image.png'],
  ])('%j with .%s (fallback %j) gives %j', (requested, extension, fallback, expected) => {
    expect(safeExportName(requested, extension, fallback)).toBe(expected);
  });

  it('keeps the first 220 characters before it adds the extension', () => {
    // This letter is one UTF-16 unit, so 220 of them remain, and the extension comes on top: 224
    // units in total.
    const name = safeExportName('ن'.repeat(300), 'pdf', 'x.pdf');
    expect(name).toBe(`${'ن'.repeat(220)}.pdf`);
  });
});
