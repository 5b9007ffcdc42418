/*
 * Pins the exact output of the text helpers by comparing them with literal results. The CSV tests
 * go from single cells to whole files, so a failure in the second group but not the first points
 * to the header, the column lookup or the line joining. The remaining tests cover digits, XML
 * text, Base64, UUIDs and blank defaults, with inputs picked at the edges where a small change of
 * a pattern or of the replacement order would show. No state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  csvCell,
  escapeXml,
  isUuid,
  toCsv,
  valueOrDefault,
  westernDigits,
  xmlPlainText,
} from './text-encodings.js';

describe('csv cells', () => {
  it.each([
    [1000.5, '1000.5'],
    ['١٠٠٠', '1000'],
    ['۱۲', '12'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nwords', 'two words'],
    ['two\r\nwords', 'two words'],
    ['keeps\rcr', 'keeps\rcr'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    // A spreadsheet would run these as formulas.
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+962', "'+962"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['=1,2', `"'=1,2"`],
    // Numbers stay numbers.
    [-5, '-5'],
    [0, '0'],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes the mark, the header and CR LF between lines, none after the last', () => {
    const columns = [
      { key: 'employeeNo', label: 'Employee Number' },
      { key: 'net', value: (row: { net: number }) => row.net * 2 },
      { key: 'a,b', label: '' },
    ];
    // The second column has no label and the third an empty one, so both headers fall back to the
    // key, and the key with a comma is quoted like any other cell.
    expect(toCsv(columns, [])).toBe('\uFEFFEmployee Number,net,"a,b"');
    // The net column goes through its value function, so 1.25 is written as 2.5. Neither row has a
    // field named by the third key, which leaves an empty cell and the comma at the end of each
    // line.
    expect(
      toCsv(columns, [
        { employeeNo: 'E-1', net: 1.25 },
        { employeeNo: '=1', net: 0 },
      ]),
    ).toBe('\uFEFFEmployee Number,net,"a,b"\r\nE-1,2.5,\r\n\'=1,0,');
    expect(new TextEncoder().encode(toCsv([{ key: 'x' }], [])).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });
});

describe('text encodings', () => {
  it('turns both Arabic-Indic digit sets into ASCII and leaves the rest', () => {
    // The low four bits of both digit ranges are the digit itself: U+0669 and U+06F9 each end in
    // 9.
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۹ x')).toBe('0123456789 09 x');
    expect(westernDigits(2.5)).toBe('2.5');
  });

  it('unescapes each XML reference once and escapes the ampersand first', () => {
    // Only the leading reference matches, and the text it yields is not scanned again, so the
    // result stays an escaped "less than" and does not become a bare one.
    expect(xmlPlainText('&amp;lt;')).toBe('&lt;');
    expect(xmlPlainText('<t>a</t><t>b</t>')).toBe('ab');
    // Any falsy value gives empty text here, the number 0 included, whereas escapeXml does so just
    // for null and undefined.
    expect(xmlPlainText(0)).toBe('');
    expect(escapeXml('&lt;')).toBe('&amp;lt;');
    expect(escapeXml(`<a href="x">'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&apos;&lt;/a&gt;');
  });

  it('encodes Base64 in slices exactly as a direct encoding', () => {
    // 7 and 256 share no factor, so the values run through all 256 bytes, including those above
    // 127.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 7) % 256);
    let direct = '';
    for (const byte of bytes) direct += String.fromCharCode(byte);
    expect(bytesToBase64(bytes)).toBe(btoa(direct));
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(base64ToBytes('')).toEqual(new Uint8Array());
    expect(() => base64ToBytes('not base64!')).toThrow();
  });

  // Upper case passes. The refused rows each break one rule: a version digit of 6, a variant digit
  // of c, a leading blank that is not trimmed, and no text at all.
  it.each([
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5b-d9cb-669f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-c165-70867728950e', false],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['', false],
  ])('isUuid(%j) is %j', (value, expected) => expect(isUuid(value)).toBe(expected));

  it('takes the default only for blank input', () => {
    expect(valueOrDefault(0, 5)).toBe(0);
    expect(valueOrDefault('', 5)).toBe(5);
    expect(valueOrDefault(' ', 5)).toBe(' ');
  });
});
