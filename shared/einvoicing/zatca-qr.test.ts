/*
 * Checks the QR payload by reading it back: decodeTlv turns the Base64 string into a map from tag
 * to text, so tags, byte lengths and encoding are checked together. The timestamp, a single field
 * and the amount format are also called directly, because their fallbacks and rounding show best
 * one value at a time. Totals are handed in as plain numbers, so no test here depends on how an
 * invoice's amounts are figured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { xmlAmount, zatcaQrBase64, zatcaQrTimestamp, zatcaTlvField } from './zatca-qr.js';

// The timestamp cases freeze the clock; without this reset, later tests would run on it too.
afterEach(() => vi.useRealTimers());

/** Reads a payload back into its fields, checking each tag and length as a scanner would. */
function decodeTlv(payload: string): Map<number, string> {
  const bytes = Uint8Array.from(atob(payload), (character) => character.charCodeAt(0));
  const fields = new Map<number, string>();
  let offset = 0;
  while (offset < bytes.length) {
    const tag = bytes[offset];
    const length = bytes[offset + 1];
    // subarray clamps an end past the array, so an overlong length would otherwise pass as a
    // shortened value.
    expect(offset + 2 + length).toBeLessThanOrEqual(bytes.length);
    fields.set(tag, new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(offset + 2, offset + 2 + length)));
    offset += 2 + length;
  }
  return fields;
}

const invoice = {
  companyNameAr: 'شركة نالفيرا',
  companyNameEn: 'Nalvira Co',
  companyTaxNumber: '300000000000003',
  invoiceDate: '2025-01-15',
  issueTime: '13:45:00',
};
const totals = { grandTotal: 115, taxTotal: 15 };
const nothing = { grandTotal: 0, taxTotal: 0 };

describe('Saudi QR payload', () => {
  it('decodes back to its five fields in tag order, with the Arabic seller name and the totals handed to it', () => {
    const fields = decodeTlv(zatcaQrBase64(invoice, totals, { zatcaVatNumber: '311111111111113' }));
    expect([...fields.keys()]).toEqual([1, 2, 3, 4, 5]);
    expect(Object.fromEntries(fields)).toEqual({
      1: 'شركة نالفيرا',
      2: '311111111111113',
      3: '2025-01-15T13:45:00+03:00',
      4: '115.00',
      5: '15.00',
    });
    // The first byte is the tag, the second the byte length of the Arabic name.
    const bytes = atob(zatcaQrBase64(invoice, totals));
    // The name has 12 characters but takes 23 bytes: eleven Arabic letters of two bytes each and
    // one space.
    expect([bytes.charCodeAt(0), bytes.charCodeAt(1)]).toEqual([1, new TextEncoder().encode('شركة نالفيرا').length]);
  });

  it('falls back to the invoice VAT number, and writes empty fields and zero totals as such', () => {
    expect(decodeTlv(zatcaQrBase64(invoice, totals)).get(2)).toBe('300000000000003');
    const fields = decodeTlv(zatcaQrBase64({ invoiceDate: '2025-01-15' }, nothing));
    expect(Object.fromEntries(fields)).toMatchObject({ 1: '', 2: '', 4: '0.00', 5: '0.00' });
  });

  it.each([
    [{ invoiceDate: '2025-01-15', issueTime: '24:00:00' }, '2025-01-15T00:00:00+03:00'],
    [{ invoiceDate: '2025-01-15', issueTime: '9:05:00' }, '2025-01-15T00:00:00+03:00'],
    [{ invoiceDate: '2025-01-15', issueTime: '13:45' }, '2025-01-15T00:00:00+03:00'],
    [{ invoiceDate: '2025-1-15', issueTime: '08:00:00' }, '2026-03-02T08:00:00+03:00'],
  ])('stamps %j as %s', (input, stamp) => {
    // Only the last row reads this instant: 2025-1-15 fails the date pattern, so the clock's UTC
    // day replaces it while the valid time stays. In the other rows the date is kept and the
    // rejected time becomes midnight.
    vi.useFakeTimers({ now: new Date('2026-03-02T22:30:00Z') });
    expect(zatcaQrTimestamp(input)).toBe(stamp);
  });

  it('refuses a field over 255 bytes: 128 Arabic letters are too long, 127 fit', () => {
    // 127 letters make 254 bytes, 256 with tag and length; 128 letters make 256 bytes, more than
    // one length byte can hold.
    expect(zatcaTlvField(1, 'ب'.repeat(127))).toHaveLength(256);
    expect(() => zatcaQrBase64({ companyNameAr: 'ب'.repeat(128) }, nothing)).toThrow('ZATCA QR field 1 exceeds 255 UTF-8 bytes');
    expect(Array.from(zatcaTlvField(4, xmlAmount(115)))).toEqual([0x04, 0x06, 0x31, 0x31, 0x35, 0x2e, 0x30, 0x30]);
  });

  it.each([
    [2.345, '2.35'],
    // As written, as the print and the bank round: 1.005 is a half, whatever bits hold it.
    [1.005, '1.01'],
    [228.855, '228.86'],
    [0.125, '0.13'],
    ['abc', '0.00'],
    [-0.001, '0.00'],
    [-2.5, '-2.50'],
  ])('writes the amount %j as %s', (value, written) => {
    expect(xmlAmount(value)).toBe(written);
  });
});
