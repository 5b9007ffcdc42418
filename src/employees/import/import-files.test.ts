/*
 * Takes employee imports from raw file to checked rows: CSV text or a base64 workbook becomes
 * records keyed by heading, records become typed rows, and rows are split into valid ones and
 * errors. Each stage is tested alone, and some tests chain them to show that the output of one
 * suits the next. Workbooks come from the project's own writer, from hand-built archives and from
 * ExcelJS, so the reader is not tested against a single producer. The CSV files handed back to the
 * user are compared character by character.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseCsv, readXlsxRows, XLSX_MESSAGES } from './import-files.js';
import {
  importErrorsCsv,
  importTemplateCsv,
  importTemplateRows,
  IMPORT_MESSAGES,
  IMPORT_MESSAGES_ARABIC,
  mapImportRows,
  validateImportRows,
} from './import-rows.js';
import { bytesToBase64 } from '../../lib/text-encodings.js';
import { buildXlsx } from './xlsx-writer.js';
import { wellFormedPackageParts } from '../../../shared/test-support/well-formed-xml.js';

const toBase64 = (bytes: Uint8Array) => bytesToBase64(bytes);

describe('parseCsv', () => {
  // One text with the hard cases of quoting: a comma, doubled quotes and a line break, each inside
  // a quoted cell.
  const plain = 'employeeNo,fullName,notes\nE1,أحمد علي,"a, b"\nE2,"Sara ""S""","line1\nline2"';
  // The pattern turns only the breaks before an E into CRLF, so the break inside the quoted note
  // stays a plain one and the expected records hold for each variant. Blank lines and lines of
  // commas alone must add no record.
  it.each([
    ['plain', plain],
    ['with BOM and CRLF', `\uFEFF${plain.replace(/\n(?=E)/g, '\r\n')}`],
    ['with blank lines and comma-only lines', `${plain.replace('\nE2', '\n\n,,\r\nE2')}\n\n`],
  ])('%s gives the same records', (_name, text) => {
    expect(parseCsv(text)).toEqual([
      { employeeNo: 'E1', fullName: 'أحمد علي', notes: 'a, b' },
      { employeeNo: 'E2', fullName: 'Sara "S"', notes: 'line1\nline2' },
    ]);
  });

  // Both Arabic digit sets are covered, ١٢٣ and ۴۵۰. The heading keeps its own digit because it
  // serves as the record's key, and the third column, which the row does not reach, becomes empty
  // text.
  it('turns Arabic digits to ASCII in values but not in header names, keeps missing cells empty', () => {
    expect(parseCsv('رقم ٣,grossMonthly,x\n١٢٣,۴۵۰\n')).toEqual([{ 'رقم ٣': '123', grossMonthly: '450', x: '' }]);
  });

  // Only the comma separates cells, so a semicolon file gives one column named "a;b" instead of
  // two.
  it('gives nothing for an empty text and a semicolon file has one header', () => {
    expect(parseCsv('')).toEqual([]);
    expect(Object.keys(parseCsv('a;b\n1;2')[0])).toEqual(['a;b']);
  });
});

describe('readXlsxRows', () => {
  // The digit in E-١ becomes ASCII as in CSV, but a cell of two spaces is not trimmed. The column
  // without a heading is kept under the empty key, and the second tab adds nothing.
  it('reads the first tab of the workbook, with shared strings, column gaps and spaces kept', async () => {
    const bytes = buildXlsx(
      [
        {
          name: 'Employees',
          rows: [
            ['Employee Number', 'Arabic Name', '', 'Gross Monthly'],
            ['E-١', 'ليلى & سعيد', '', '1500'],
            ['E2', '  ', '', ''],
          ],
        },
        { name: 'Other', rows: [['x'], ['y']] },
      ],
      { sharedStrings: true },
    );
    expect(await readXlsxRows(toBase64(bytes))).toEqual([
      { 'Employee Number': 'E-1', 'Arabic Name': 'ليلى & سعيد', '': '', 'Gross Monthly': '1500' },
      { 'Employee Number': 'E2', 'Arabic Name': '  ', '': '', 'Gross Monthly': '' },
    ]);
  });

  // Runs with strings written inside the cells and in the shared table, since each way must drop
  // the characters by itself.
  it.each([false, true])('writes well-formed parts without what XML cannot carry (shared strings: %s)', async (sharedStrings) => {
    // Three characters that XML 1.0 forbids even when escaped; removing them leaves ABCD, in the
    // tab name as well as in the cell.
    const odd = 'A\u0001B\u0008C\uFFFED';
    const bytes = buildXlsx([{ name: `Tab ${odd}`, rows: [['Name'], [`Noor ${odd}`]] }], { sharedStrings });
    const parts = wellFormedPackageParts(bytes);
    expect(parts['xl/workbook.xml']).toContain('name="Tab ABCD"');
    expect(await readXlsxRows(toBase64(bytes))).toEqual([{ Name: 'Noor ABCD' }]);
  });

  // The workbook lists tab B first, and its rId7 leads to sheet2.xml, so the order of tabs and the
  // numbering of parts disagree on purpose. One target is relative and the other starts with a
  // slash; both forms must resolve.
  it('takes the first tab in the workbook order, not the lowest-numbered part', async () => {
    // The cells start in column B, so the empty column A has to appear in the record under the
    // empty key.
    const sheet = (value: string) =>
      strToU8(
        `<worksheet><sheetData><row r="1"><c r="B1" t="inlineStr"><is><t>h</t></is></c></row><row r="2"><c r="B2" t="inlineStr"><is><t>${value}</t></is></c></row></sheetData></worksheet>`,
      );
    const zip = zipSync({
      'xl/workbook.xml': strToU8(
        '<workbook><sheets><sheet name="B" sheetId="2" r:id="rId7"/><sheet name="A" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/><Relationship Id="rId7" Target="/xl/worksheets/sheet2.xml"/></Relationships>',
      ),
      'xl/worksheets/sheet1.xml': sheet('first part'),
      'xl/worksheets/sheet2.xml': sheet('first tab'),
    });
    expect(await readXlsxRows(toBase64(zip))).toEqual([{ '': '', h: 'first tab' }]);
  });

  // A real archive without a sheet and bytes that are no archive must give different messages.
  it.each([
    ['no worksheet', toBase64(zipSync({ 'xl/workbook.xml': strToU8('<workbook/>') })), XLSX_MESSAGES.noWorksheet],
    ['not a zip', btoa('plain text, not a workbook'), XLSX_MESSAGES.notXlsx],
  ])('fails on %s', async (_name, data, message) => {
    await expect(readXlsxRows(data)).rejects.toThrow(message);
  });

  it('refuses a part that declares more than an import may inflate, before inflating it', async () => {
    // A stored entry: the archive reader itself refuses a deflated one that claims more
    // than deflate can expand to, so only the import's own limit stands between a stored
    // part's declared size and the inflating.
    const zip = zipSync({ 'xl/worksheets/sheet1.xml': [new Uint8Array(16), { level: 0 }] });
    // Patch the declared size of the one entry to 1 GiB, in its local header and in the
    // central directory alike, so the archive stays consistent and only lies about the size.
    const view = new DataView(zip.buffer);
    // The only entry's local header starts at byte 0, and its uncompressed size is the four bytes
    // at offset 22, little-endian as ZIP requires.
    view.setUint32(22, 1 << 30, true);
    // Walks back from the end record, which takes 22 bytes when it has no comment, to the
    // signature of the central directory entry. There the uncompressed size lies 24 bytes in.
    for (let offset = zip.length - 22; offset >= 0; offset -= 1) {
      if (view.getUint32(offset, true) === 0x02014b50) {
        view.setUint32(offset + 24, 1 << 30, true);
        break;
      }
    }
    await expect(readXlsxRows(toBase64(zip))).rejects.toThrow(XLSX_MESSAGES.tooLarge);
  });

  // Ties the template's headings to the names the mapper knows: if a heading tested here changed
  // on one side only, its field would no longer match.
  it('reads the template it writes back into the same fields', async () => {
    const rows = mapImportRows(await readXlsxRows(toBase64(buildXlsx([{ name: 'Template', rows: importTemplateRows() }]))), {
      sscRate: 7.5,
    });
    expect(rows[0]).toMatchObject({ employeeNo: 'EMP-001', fullName: 'اسم الموظف', grossMonthly: 1000, sscRate: 7.5, active: true });
  });
});

describe('mapImportRows', () => {
  // Each expectation names only the fields that matter to its case. 1,500 is a grouped number, but
  // 1,50 is not and is listed in _notNumbers. A negative amount becomes 0 without being listed,
  // while a word becomes 0 and is. An empty rate takes the default, yet a typed 0 stays. An empty
  // employeeNo gives way to the "Employee Number" column, whose heading must match in case.
  it.each([
    [{ nationality: 'jo' }, { nationality: 'JO' }],
    [{ nationality: 'Jordan' }, { nationality: '' }],
    [{ nationality: ' other ' }, { nationality: 'OTHER' }],
    [{ identityDocumentType: 'PASSPORT' }, { identityDocumentType: 'passport' }],
    [{ identityDocumentType: 'visa' }, { identityDocumentType: '' }],
    [{ grossMonthly: '1250.75' }, { grossMonthly: 1250.75, _notNumbers: [] }],
    [{ grossMonthly: '1,500' }, { grossMonthly: 1500, _notNumbers: [] }],
    [{ grossMonthly: '1٬500٫5' }, { grossMonthly: 1500.5, _notNumbers: [] }],
    [{ grossMonthly: '-20' }, { grossMonthly: 0, _notNumbers: [] }],
    [{ grossMonthly: 'ألف' }, { grossMonthly: 0, _notNumbers: ['grossMonthly'] }],
    [{ grossMonthly: '1,50' }, { _notNumbers: ['grossMonthly'] }],
    [{ sscRate: '' }, { sscRate: 8.25 }],
    [{ sscRate: '0' }, { sscRate: 0 }],
    [{ active: 'FALSE' }, { active: false }],
    [{ active: '0' }, { active: false }],
    [{ Active: 'inactive' }, { active: false }],
    [{ active: 'غير نشط' }, { active: false }],
    [{ active: '' }, { active: true }],
    [{}, { active: true, maritalStatus: 'single' }],
    [{ marital_status: 'MARRIED' }, { maritalStatus: 'married' }],
    [{ employeeNo: '', 'Employee Number': 'E9' }, { employeeNo: 'E9' }],
    [{ employeeNo: 'E1', 'Employee Number': 'E9' }, { employeeNo: 'E1' }],
    [{ 'employee number': 'E9' }, { employeeNo: '' }],
  ])('%j maps to %j', (record, expected) => {
    expect(mapImportRows([record as Record<string, string>], { sscRate: 8.25, maritalStatus: 'single' })[0]).toMatchObject(expected);
  });

  // Numbering starts at 2 because the heading is row 1. B stands on the fourth line of the text
  // but gets 3, since the blank line is dropped before rows are numbered.
  it('numbers rows after the header, blank rows not counted', () => {
    const rows = mapImportRows(parseCsv('employeeNo\nA\n\nB'), { sscRate: 7.5 });
    expect(rows.map((row) => row._row)).toEqual([2, 3]);
  });
});

// Rows are checked against each other and against the employees already stored, so their order
// matters.
describe('validateImportRows', () => {
  const JO_IBAN = 'JO94CBJO0010000000000131000302';
  const SA_IBAN = 'SA0380000000608010167519';
  const rowsOf = (records: Record<string, string>[]) => mapImportRows(records, { sscRate: 7.5 });

  // Row 3 has number E1 but no name, so it fails without claiming the number. Row 4 is the first
  // valid E1 and wins; row 5 then repeats both its number and its national ID. Row 6 meets the
  // stored " OLD ", which matches despite the spaces around it. Row 8 has a valid IBAN in lower
  // case and groups of four, so only its national ID is at fault.
  it('gives every error of a row in order, and lets the first valid occurrence win', () => {
    const rows = rowsOf([
      { employeeNo: '', fullName: '' },
      { employeeNo: 'E1', fullName: '' },
      { employeeNo: 'E1', fullName: 'a', nationalId: '9991', email: 'x@y.z' },
      { employeeNo: 'E1', fullName: 'b', nationalId: '9991' },
      { employeeNo: 'OLD', fullName: 'c', email: 'a b@c.d' },
      { employeeNo: 'E5', fullName: 'd', email: 'a@bcd', iban: 'JO94 CBJO 0010 0000 0000 0131 0003 0' },
      { employeeNo: 'E6', fullName: 'e', iban: JO_IBAN.replace(/(.{4})/g, '$1 ').toLowerCase(), nationalId: '1234' },
      { employeeNo: 'E7', fullName: 'f', grossMonthly: 'abc', sscRate: 'x' },
      { employeeNo: 'E8', fullName: 'g', iban: SA_IBAN },
    ]);
    // With no country passed, the Jordanian IBAN rule applies, which is why the Saudi IBAN in row
    // 10 is refused.
    const { valid, errors } = validateImportRows(rows, [{ employeeNo: ' OLD ', nationalId: '1234' }]);
    expect(valid.map((row) => row.employeeNo)).toEqual(['E1']);
    expect(errors).toEqual([
      { row: 2, employeeNo: '', errors: [IMPORT_MESSAGES.numberRequired, IMPORT_MESSAGES.nameRequired] },
      { row: 3, employeeNo: 'E1', errors: [IMPORT_MESSAGES.nameRequired] },
      { row: 5, employeeNo: 'E1', errors: [IMPORT_MESSAGES.duplicateNumber, IMPORT_MESSAGES.duplicateNationalId] },
      { row: 6, employeeNo: 'OLD', errors: [IMPORT_MESSAGES.duplicateNumber, IMPORT_MESSAGES.invalidEmail] },
      { row: 7, employeeNo: 'E5', errors: [IMPORT_MESSAGES.invalidEmail, IMPORT_MESSAGES.invalidJordanIban] },
      { row: 8, employeeNo: 'E6', errors: [IMPORT_MESSAGES.duplicateNationalId] },
      { row: 9, employeeNo: 'E7', errors: [IMPORT_MESSAGES.grossMonthlyNotNumber, IMPORT_MESSAGES.sscRateNotNumber] },
      { row: 10, employeeNo: 'E8', errors: [IMPORT_MESSAGES.invalidJordanIban] },
    ]);
  });

  // A correct IBAN of the other country is refused just like one that is a character short, and
  // the message names the company's country.
  it.each([
    ['JO', JO_IBAN, []],
    ['JO', SA_IBAN, [IMPORT_MESSAGES.invalidJordanIban]],
    ['SA', SA_IBAN, []],
    ['SA', SA_IBAN.slice(0, -1), [IMPORT_MESSAGES.invalidSaudiIban]],
    ['SA', JO_IBAN, [IMPORT_MESSAGES.invalidSaudiIban]],
  ])('a %s company checks IBAN %s', (country, iban, messages) => {
    const { errors } = validateImportRows(rowsOf([{ employeeNo: 'E1', fullName: 'a', iban }]), [], country);
    expect(errors.flatMap((error) => error.errors)).toEqual(messages);
  });

  // Spaces count as a filled cell when columns are chosen, so "Employee Number" is not used in its
  // place. The check then trims them and finds no number.
  it('rejects an XLSX employee number of spaces as missing', () => {
    const { errors } = validateImportRows(rowsOf([{ employeeNo: '   ', 'Employee Number': 'E1', fullName: 'a' }]), []);
    expect(errors[0].errors).toEqual([IMPORT_MESSAGES.numberRequired]);
  });
});

describe('the import CSV files', () => {
  // Both files start with a byte order mark, separate lines by CRLF and have no break after the
  // last line. In the errors file an apostrophe goes before a leading = or -, the line break after
  // -7 becomes a space, Arabic digits become ASCII, and several errors in a row are joined by ";
  // ".
  it.each([
    [
      'the template, heading row and sample',
      () => importTemplateCsv(),
      '\uFEFFEmployee Number,Arabic Name,English Name,Job Title,Department,Nationality,National ID,Identity Document Type,' +
        'Identity Document Number,Email,Mobile,Hire Date,Gross Monthly,SSC Salary,SSC Rate,Bank,IBAN,Active\r\n' +
        'EMP-001,اسم الموظف,Employee Name,,,,,,,,,,1000,1000,7.5,,,true',
    ],
    [
      'the errors, with a formula typed as an employee number kept inert',
      () =>
        importErrorsCsv([
          { row: 2, employeeNo: '=HYPERLINK("http://x.test","open")', errors: ['Duplicate employee number'] },
          { row: 3, employeeNo: '-7\n', errors: [IMPORT_MESSAGES.nameRequired, IMPORT_MESSAGES.invalidEmail] },
          { row: 4, employeeNo: '٤٢', errors: ['a, b'] },
        ]),
      '\uFEFFRow,Employee Number,Errors\r\n' +
        `2,"'=HYPERLINK(""http://x.test"",""open"")",Duplicate employee number\r\n` +
        "3,'-7 ,Employee name is required; Invalid email\r\n" +
        '4,42,"a, b"',
    ],
  ])('%s', (_case, write, text) => {
    expect(write()).toBe(text);
  });
});

describe('a workbook made by the workbook library', () => {
  // Real cells as a spreadsheet program writes them: dates with a date format, numbers, a
  // formula with its result, rich text and a boolean.
  async function workbook(rows: unknown[][]): Promise<string> {
    // Loaded here so that only the tests that build such a workbook need the library.
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Employees');
    for (const row of rows) sheet.addRow(row);
    // A date is stored in a sheet as a plain number; the format of the third column is what marks
    // it as a day. Text cells in that column remain text.
    sheet.getColumn(3).numFmt = 'dd/mm/yyyy';
    return bytesToBase64(new Uint8Array(await book.xlsx.writeBuffer()));
  }

  // The dates are made in UTC so that the expected day does not depend on the machine's time zone.
  // The formula gives its stored result, the parts of the rich text are joined, and all values
  // arrive as text.
  it('reads date cells as their days, and numbers, formulas and rich text as the sheet holds them', async () => {
    const records = await readXlsxRows(
      await workbook([
        ['Employee Number', 'Arabic Name', 'Hire Date', 'Gross Monthly', 'Active', 'SSC Rate'],
        [
          'E-1',
          { richText: [{ text: 'ليلى ' }, { text: 'سعيد', font: { bold: true } }] },
          new Date(Date.UTC(2024, 0, 15)),
          1250.5,
          false,
          { formula: '7.5*1', result: 7.5 },
        ],
        ['E-2', 'نور', new Date(Date.UTC(2023, 11, 31)), 900, true, 7.5],
      ]),
    );
    expect(records).toEqual([
      {
        'Employee Number': 'E-1',
        'Arabic Name': 'ليلى سعيد',
        'Hire Date': '2024-01-15',
        'Gross Monthly': '1250.5',
        Active: 'false',
        'SSC Rate': '7.5',
      },
      {
        'Employee Number': 'E-2',
        'Arabic Name': 'نور',
        'Hire Date': '2023-12-31',
        'Gross Monthly': '900',
        Active: 'true',
        'SSC Rate': '7.5',
      },
    ]);
    // The same records go on through mapping and checking, which shows that the text forms
    // "1250.5" and "false" turn back into a number and a boolean.
    const rows = mapImportRows(records, { sscRate: 7.5 });
    expect(rows.map((row) => [row.hireDate, row.grossMonthly, row.active])).toEqual([
      ['2024-01-15', 1250.5, false],
      ['2023-12-31', 900, true],
    ]);
    expect(validateImportRows(rows, []).errors).toEqual([]);
  });

  // These days are typed as text, so no date format helps them: 45306 is not in the YYYY-MM-DD
  // form, 30 February does not exist, and 29 February is real because 2024 is a leap year. Only
  // rows 2 and 3 fail.
  it('makes a hire date that is no day a row error, named in both languages', async () => {
    const rows = mapImportRows(
      await readXlsxRows(
        await workbook([
          ['Employee Number', 'Arabic Name', 'Hire Date'],
          ['E-1', 'ليلى', '45306'],
          ['E-2', 'نور', '2024-02-30'],
          ['E-3', 'سعيد', '2024-02-29'],
        ]),
      ),
      { sscRate: 7.5 },
    );
    const { errors } = validateImportRows(rows, []);
    expect(errors.map((error) => [error.row, error.errors])).toEqual([
      [2, [IMPORT_MESSAGES.hireDateNotDate]],
      [3, [IMPORT_MESSAGES.hireDateNotDate]],
    ]);
    // The Arabic texts are keyed by the English message itself, so rewording a message means
    // changing its key as well.
    expect(IMPORT_MESSAGES_ARABIC[IMPORT_MESSAGES.hireDateNotDate]).toBe('تاريخ التعيين ليس تاريخاً صحيحاً (YYYY-MM-DD)');
    // Every message the checks give has its Arabic.
    expect(Object.values(IMPORT_MESSAGES).filter((message) => !IMPORT_MESSAGES_ARABIC[message])).toEqual([]);
  });
});
