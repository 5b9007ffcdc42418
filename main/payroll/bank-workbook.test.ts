/*
 * Checks how saved payroll records become a bank transfer file, first as plain rows and then as
 * the bytes of an .xlsx workbook. Small factories make one payable employee with a matching
 * record, and the tests override the fields they are about. Expected values are mostly written out
 * as constants, with a fixed clock passed in where the moment of export shows in the result. The
 * workbook is read back in three independent ways: by ExcelJS, as raw ZIP parts compared character
 * by character, and through a LibreOffice conversion to CSV. Refusals are compared by their full
 * message, because its wording and line order are part of what is tested.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import { deflateSync, inflateSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  bankCodeFromIban,
  buildBankPayrollXlsx,
  buildBankRows,
  COLUMN_WIDTHS,
  normalizeBic,
  SHEET_NAME,
  validIban,
  type BankEmployee,
  type BankPayrollInput,
  type BankPayrollRecord,
} from './bank-workbook.js';
import { formatNumber } from '../../shared/payroll/format.js';

/** A Jordanian IBAN with correct check digits, computed independently with big integers. */
function jordanIban(bankCode: string, account: string): string {
  // Four letters of bank code and 22 characters of account make 26; with `JO` and two check digits
  // the IBAN has its 30 characters.
  const bban = bankCode + account.padStart(22, '0');
  // The check is computed with the country code moved to the end and 00 in place of the check
  // digits. Letters become numbers from A = 10 to Z = 35, so `JO00` turns into 192400.
  const numeric = (bban + 'JO00').replace(/[A-Z]/g, (letter) => String(letter.charCodeAt(0) - 55));
  // Subtracting the remainder from 98 makes the finished IBAN leave 1 when divided by 97, which is
  // the test of a valid one. The number has 36 digits, far more than a double holds exactly, hence
  // BigInt. Results below 10 get a leading zero in the next line.
  const check = 98n - (BigInt(numeric) % 97n);
  return `JO${String(check).padStart(2, '0')}${bban}`;
}

/**
 * The settings used here name no source bank, and ARAB then counts as the paying bank. This IBAN
 * therefore stands for a transfer within the same bank, and the HBHO one for a transfer to another
 * bank.
 */
const ARAB_IBAN = jordanIban('ARAB', '1100000000123456789012');
const HBHO_IBAN = jordanIban('HBHO', '0000000000000000012345');
/**
 * Written out rather than computed, so one valid IBAN does not depend on the helper above. No BIC
 * can be derived for its bank code, which the tests use to provoke a missing BIC.
 */
const CBJO_IBAN = 'JO94CBJO0010000000000131000302';
/**
 * The first day of the month after the payroll month, so a value date taken from the export
 * differs from one taken from the period's first or last day. As a spreadsheet day it is 45689.
 */
const NOW = new Date('2025-02-01T09:30:00.000Z');
/**
 * The spaces are deliberate: the rows must carry 00112233445566, compacted and with its leading
 * zeros.
 */
const SETTINGS = { bankPayrollSourceAccount: '0011 2233 4455 66' };

/**
 * Payable as it stands: the empty SWIFT code leaves the BIC to be derived from the IBAN. `fields`
 * is spread last, so a test can also blank a value that is filled here.
 */
function employee(id: string, fields: Partial<BankEmployee> = {}): BankEmployee {
  // Beneficiary names take no digits: employee 1 is "Employee B".
  const letters = id.replace(/\d/g, (digit) => 'ABCDEFGHIJ'[Number(digit)]);
  return {
    id,
    employeeNo: `E-${id}`,
    fullName: `موظف ${id}`,
    fullNameEn: `Employee ${letters}`,
    iban: ARAB_IBAN,
    swiftCode: '',
    ...fields,
  };
}

/**
 * Shares the employee number pattern `E-<id>` with `employee`, and its period is the one `input`
 * asks for. A test that changes one period has to change the other, or the record is skipped.
 */
function record(employeeId: string, fields: Partial<BankPayrollRecord> = {}): BankPayrollRecord {
  return { period: '2025-01', employeeId, employeeNo: `E-${employeeId}`, monthlyNet: 500, ...fields };
}

/**
 * The overrides replace whole properties and are not merged into them. That is why tests spread
 * `SETTINGS` when they add one setting, and why `settings: {}` means that no source account is
 * configured.
 */
function input(overrides: Partial<BankPayrollInput> = {}): BankPayrollInput {
  return { period: '2025-01', employees: [employee('1')], payrollRecords: [record('1')], settings: SETTINGS, ...overrides };
}

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block, so the catch above cannot take this error and hand it back as if
  // it were a refusal.
  throw new Error('expected a refusal');
}

describe('IBAN and BIC', () => {
  // The refused ones are wrong check digits, a British IBAN whose own check digits are right, one
  // character too few, a digit inside the bank code, and null. Lower case and spaces are accepted,
  // so a pasted IBAN passes.
  it.each([
    [CBJO_IBAN, true],
    ['JO95CBJO0010000000000131000302', false],
    ['jo94 cbjo 0010 0000 0000 0131 0003 02', true],
    [ARAB_IBAN, true],
    ['GB82WEST12345698765432', false],
    ['JO94CBJO001000000000013100030', false],
    ['JO941BJO0010000000000131000302', false],
    [null, false],
  ])('validIban(%s) is %s', (iban, valid) => {
    expect(validIban(iban)).toBe(valid);
  });

  // An empty SWIFT code gives a BIC derived from the bank code, if one is known for it. A code
  // that is filled in wins even when it names another bank than the IBAN: it is compacted and
  // upper-cased to ARABJOAX100 beside an HBHO account. The British IBAN yields neither a bank code
  // nor a BIC.
  it.each([
    ['', HBHO_IBAN, 'HBHO', 'HBHOJOAXXXX'],
    [' arab jo ax100 ', HBHO_IBAN, 'HBHO', 'ARABJOAX100'],
    ['', CBJO_IBAN, 'CBJO', ''],
    ['', 'GB82WEST12345698765432', '', ''],
  ])('swift %j with %s: bank code %s, BIC %j', (swift, iban, code, bic) => {
    expect(bankCodeFromIban(iban)).toBe(code);
    expect(normalizeBic(swift, iban)).toBe(bic);
  });
});

describe('buildBankRows', () => {
  it('builds the twelve columns of a transfer', () => {
    // The SWIFT code has to be given here, as none can be derived for CBJO. It also shows that a
    // BIC of eight characters is kept as it is and not filled up to eleven.
    const [row] = buildBankRows(input({ employees: [employee('1', { iban: CBJO_IBAN.toLowerCase(), swiftCode: 'cbjo joax' })] }), {
      now: NOW,
    });
    // Currency, transaction code, transfer type and narrative come from defaults, since the
    // settings hold just the account. The narrative names the payroll month, January, although the
    // value date 45689 is 1 February.
    expect(row).toEqual({
      transferType: 'LBT',
      sourceAccount: '00112233445566',
      iban: CBJO_IBAN,
      beneficiaryName: 'EMPLOYEE B',
      bic: 'CBJOJOAX',
      transactionCode: 13,
      valueDate: 45689,
      currency: 'JOD',
      amount: 500,
      ach: 'ACH',
      reserved: '',
      narrative: 'Jan 2025 Salary',
    });
  });

  // The mode decides the ACH column alone; the transfer type follows from comparing the banks. A
  // mode that is not known acts like `other_bank`. The names Alpha and Beta fix the order of the
  // sorted rows, so the same-bank transfer comes first.
  it.each([
    ['other_bank', ['BT', ''], ['LBT', 'ACH']],
    ['all', ['BT', 'ACH'], ['LBT', 'ACH']],
    ['none', ['BT', ''], ['LBT', '']],
    ['unknown', ['BT', ''], ['LBT', 'ACH']],
  ])('ACH mode %s: same bank %j, other bank %j', (mode, same, other) => {
    const rows = buildBankRows(
      input({
        employees: [employee('1', { fullNameEn: 'Alpha' }), employee('2', { fullNameEn: 'Beta', iban: HBHO_IBAN })],
        payrollRecords: [record('1'), record('2')],
        settings: { ...SETTINGS, bankPayrollAchMode: mode },
      }),
    );
    expect(rows.map((row) => [row.transferType, row.ach])).toEqual([same, other]);
  });

  // Day 45658 is 1 January 2025, so the last day of that month is 45658 + 30 = 45688. Day 45351 is
  // 29 February 2024, which covers the leap year, and 46023 is 1 January 2026, which covers the
  // step into the next year. A missing or unknown mode uses the export date.
  it.each([
    ['2025-01', undefined, 45689],
    ['2025-01', 'period_first_day', 45658],
    ['2025-01', 'period_last_day', 45688],
    ['2024-02', 'period_last_day', 45351],
    ['2025-12', 'next_month_first', 46023],
    ['2025-01', 'export_date', 45689],
    ['2025-01', 'tomorrow', 45689],
  ])('value date of %s in mode %s is day %i', (period, mode, day) => {
    // Without a mode the key is left out altogether, so the first case tests a setting that was
    // never saved.
    const settings = { ...SETTINGS, ...(mode ? { bankPayrollValueDateMode: mode } : {}) };
    // The period goes into the record as well, because records of another month are not paid.
    const rows = buildBankRows(input({ period, payrollRecords: [record('1', { period })], settings }), { now: NOW });
    expect(rows[0].valueDate).toBe(day);
  });

  // A missing template and a blank one both give the default text. Placeholders are replaced
  // wherever they occur, `{{month}}` twice in the fourth case, the ends are trimmed, and the
  // result is cut to 140 characters.
  it.each([
    [undefined, 'Jan 2025 Salary'],
    ['   ', 'Jan 2025 Salary'],
    ['{{period}} payroll', '2025-01 payroll'],
    ['  {{month}}/{{year}} {{month}}  ', 'Jan/2025 Jan'],
    ['x'.repeat(150), 'x'.repeat(140)],
  ])('narrative template %j gives %j', (template, narrative) => {
    const settings = { ...SETTINGS, ...(template === undefined ? {} : { bankPayrollNarrativeTemplate: template }) };
    expect(buildBankRows(input({ settings }))[0].narrative).toBe(narrative);
  });

  // Halves must round up as they are written, not as they are stored: 2.675 * 100 gives
  // 267.49999999999994 in doubles, so plain rounding would pay 2.67. The subtraction stands for a
  // deduction of 7.5 percent from 106.6, which is 98.605 on paper and 98.61 when paid. A net
  // stored as text is accepted too.
  it.each([
    [950.8333333333333, 950.83],
    [2.675, 2.68],
    [1.005, 1.01],
    // Halves as written, where adding 2^-52 to the double would not reach them.
    [4.015, 4.02],
    [106.6 - (106.6 * 7.5) / 100, 98.61],
    ['1200.5', 1200.5],
  ])('rounds the net %s to %s', (net, amount) => {
    expect(buildBankRows(input({ payrollRecords: [record('1', { monthlyNet: net })] }))[0].amount).toBe(amount);
  });

  // The slip, the run table, the reports and the payroll e-mails all show a net through
  // formatNumber: the file pays exactly the cents they show.
  it('pays every net to the cent as the slip and the payroll screens show it', () => {
    const nets = [1564.175, 2.675, 1.005, 4.015, 950.8333333333333, 106.6 - (106.6 * 7.5) / 100, 1200];
    const employees = nets.map((_, index) => employee(String(index + 1)));
    const payrollRecords = nets.map((net, index) => record(String(index + 1), { monthlyNet: net }));
    // The rows come back sorted by name, not in record order, so amounts are looked up by the
    // upper-cased name. The ids 1 to 7 give seven different names, which keeps the map from losing
    // a row.
    const paid = new Map(buildBankRows(input({ employees, payrollRecords })).map((row) => [row.beneficiaryName, row.amount]));
    const shown = nets.map((net) => formatNumber(net));
    expect(employees.map((one) => formatNumber(paid.get(String(one.fullNameEn).toUpperCase())))).toEqual(shown);
    // The halves are also spelled out, since the comparison above would still pass if both sides
    // rounded wrongly in the same way.
    expect(shown.slice(0, 4)).toEqual(['1,564.18', '2.68', '1.01', '4.02']);
  });

  // An Arabic text in the English name field does not count as a name, so the record's own name is
  // used, and its IBAN fills in for the empty one. The BIC then follows the IBAN that was chosen.
  // Sara comes out first because the rows are sorted by the final name.
  it('normalises the beneficiary name and falls back to the record name and IBAN', () => {
    const rows = buildBankRows(
      input({
        employees: [employee('1', { fullNameEn: '  Test  Employee-One ' }), employee('2', { fullNameEn: 'سارة', iban: '' })],
        payrollRecords: [record('1'), record('2', { employeeNameEn: "Sara O'Neil", iban: HBHO_IBAN })],
      }),
    );
    expect(rows.map((row) => [row.beneficiaryName, row.iban, row.bic])).toEqual([
      ["SARA O'NEIL", HBHO_IBAN, 'HBHOJOAXXXX'],
      ['TEST EMPLOYEE-ONE', ARAB_IBAN, 'ARABJOAX100'],
    ]);
  });

  // The amounts 100 to 103 mark the position of each record. The two spellings of Zaid Ali are
  // equal once upper-cased, so 100 must stay ahead of 102.
  it('sorts by beneficiary name and keeps the record order of equal names', () => {
    const employees = [
      employee('1', { fullNameEn: 'zaid ali' }),
      employee('2', { fullNameEn: 'Adam' }),
      employee('3', { fullNameEn: 'ZAID ALI' }),
      employee('4', { fullNameEn: 'Ola' }),
    ];
    const payrollRecords = employees.map((person, index) => record(String(person.id), { monthlyNet: 100 + index }));
    expect(buildBankRows(input({ employees, payrollRecords })).map((row) => [row.beneficiaryName, row.amount])).toEqual([
      ['ADAM', 101],
      ['OLA', 103],
      ['ZAID ALI', 100],
      ['ZAID ALI', 102],
    ]);
  });

  // Setting the source bank to HBHO makes this a same-bank transfer, so the long type applies and
  // the empty other-bank type does not matter. Mode `all` is needed for such a transfer to carry
  // an ACH value. The type loses its inner spaces before the cut, while the ACH value keeps them:
  // `ACH BATCH VA` is twelve characters with its two spaces.
  it('applies the transfer type and ACH settings compacted and cut to twelve characters', () => {
    const settings = {
      ...SETTINGS,
      bankPayrollSourceBankCode: ' hbho ',
      bankPayrollSameBankTransferType: 'internal transfer type',
      bankPayrollOtherBankTransferType: '',
      bankPayrollAchValue: ' ach batch value x ',
      bankPayrollAchMode: 'all',
      bankPayrollCurrency: ' usd ',
      bankPayrollTransactionCode: '0042',
    };
    const [row] = buildBankRows(input({ employees: [employee('1', { iban: HBHO_IBAN })], settings }));
    expect(row).toMatchObject({ transferType: 'INTERNALTRAN', ach: 'ACH BATCH VA', currency: 'USD', transactionCode: 42 });
  });

  // The December record has a net of zero, which would be refused if it were looked at. One row
  // and no error show that the month is filtered before the records are validated.
  it('skips records of other months and refuses a month without any', () => {
    const payrollRecords = [record('1', { period: '2024-12', monthlyNet: 0 }), record('1', { monthlyNet: 700 })];
    expect(buildBankRows(input({ payrollRecords }))).toHaveLength(1);
    expect(refusal(() => buildBankRows(input({ payrollRecords: [record('1', { period: '2024-12' })] })))).toBe(
      'No saved payroll records were found for this period',
    );
    expect(refusal(() => buildBankRows(input({ payrollRecords: [] })))).toBe('No saved payroll records were found for this period');
  });

  // One message gathers the faults of all records, so they can be corrected in one go. Within a
  // record the order is name, IBAN, BIC, net. A line starts with the employee number, else the
  // full name, else the employee id, as for `9`. Employee 6 shows that a malformed SWIFT code is a
  // fault even though the IBAN could have supplied a BIC.
  it('lists every faulty transfer in record order and builds nothing', () => {
    const employees = [
      employee('1', { fullNameEn: '' }),
      employee('2', { fullNameEn: 'Ahmad 2nd' }),
      employee('3'),
      employee('4', { employeeNo: '', fullName: 'ليلى', iban: CBJO_IBAN }),
      employee('5', { iban: 'JO95CBJO0010000000000131000302' }),
      employee('6', { swiftCode: 'BAD' }),
    ];
    // Record 4 has no number either, so its line must fall back to the name. Record 5 has a net
    // that is no number, which counts as not greater than zero; its faulty IBAN also costs it the
    // BIC, hence three lines. Records 9 and 8 have no employee, and their order shows that lines
    // are not sorted.
    const payrollRecords = [
      record('1'),
      record('2'),
      record('3', { monthlyNet: 0 }),
      record('4', { employeeNo: '' }),
      record('5', { monthlyNet: 'n/a' }),
      record('6'),
      record('9', { employeeNo: '' }),
      record('8', { employeeNo: 'E-8' }),
    ];
    expect(refusal(() => buildBankRows(input({ employees, payrollRecords })))).toBe(
      [
        'Bank export validation failed:',
        'E-1: a valid English beneficiary name is required',
        'E-2: a valid English beneficiary name is required',
        'E-3: net salary must be greater than zero',
        'ليلى: a valid SWIFT/BIC is required or could not be derived from the IBAN',
        'E-5: a valid Jordan IBAN is required',
        'E-5: a valid SWIFT/BIC is required or could not be derived from the IBAN',
        'E-5: net salary must be greater than zero',
        'E-6: a valid SWIFT/BIC is required or could not be derived from the IBAN',
        '9: employee profile not found',
        'E-8: employee profile not found',
      ].join('\n'),
    );
  });

  // Both names are blank, and the records have none to fall back on. The two must appear as
  // separate lines under their own numbers, together with the fault of another kind.
  it('refuses two nameless employees and a zero net in one message', () => {
    const employees = [employee('1', { fullNameEn: '' }), employee('2', { fullNameEn: ' ' }), employee('3')];
    const payrollRecords = [record('1'), record('2'), record('3', { monthlyNet: 0 })];
    expect(refusal(() => buildBankRows(input({ employees, payrollRecords })))).toBe(
      'Bank export validation failed:\n' +
        'E-1: a valid English beneficiary name is required\n' +
        'E-2: a valid English beneficiary name is required\n' +
        'E-3: net salary must be greater than zero',
    );
  });

  // A blank value is not the same as a missing one: a bank code of null and an empty transaction
  // code are refused, while leaving either out gives the default. The refused transaction codes
  // lie just outside 0 to 9999 or have a fraction. The explicit undefined period replaces the
  // default month of `input`, because a spread copies undefined values too.
  it.each([
    ['a short month', { period: '2025-1' }, 'Payroll period must use YYYY-MM'],
    ['month 13', { period: '2025-13' }, 'Payroll period must use YYYY-MM'],
    ['no month', { period: undefined as unknown as string }, 'Payroll period must use YYYY-MM'],
    ['an empty source account', { settings: {} }, 'Configure a valid payroll source account in Settings'],
    [
      'a short source account',
      { settings: { bankPayrollSourceAccount: '12 345' } },
      'Configure a valid payroll source account in Settings',
    ],
    [
      'a source account with symbols',
      { settings: { bankPayrollSourceAccount: '1234-5678' } },
      'Configure a valid payroll source account in Settings',
    ],
    [
      'a three-letter bank code',
      { settings: { ...SETTINGS, bankPayrollSourceBankCode: 'ARA' } },
      'Configure the four-character source bank code in Settings',
    ],
    [
      'a blank bank code',
      { settings: { ...SETTINGS, bankPayrollSourceBankCode: null } },
      'Configure the four-character source bank code in Settings',
    ],
    [
      'a fractional transaction code',
      { settings: { ...SETTINGS, bankPayrollTransactionCode: 13.5 } },
      'Bank transaction code must be a whole number',
    ],
    [
      'a transaction code above 9999',
      { settings: { ...SETTINGS, bankPayrollTransactionCode: 10000 } },
      'Bank transaction code must be a whole number',
    ],
    [
      'a negative transaction code',
      { settings: { ...SETTINGS, bankPayrollTransactionCode: -1 } },
      'Bank transaction code must be a whole number',
    ],
    [
      'a blank transaction code',
      { settings: { ...SETTINGS, bankPayrollTransactionCode: '' } },
      'Bank transaction code must be a whole number',
    ],
    [
      'a two-letter currency',
      { settings: { ...SETTINGS, bankPayrollCurrency: 'JO' } },
      'Bank export currency must use a three-letter code',
    ],
    [
      'a currency with a digit',
      { settings: { ...SETTINGS, bankPayrollCurrency: 'J0D' } },
      'Bank export currency must use a three-letter code',
    ],
  ])('refuses %s', (_name, overrides, message) => {
    // The records are faulty too: the month and the settings are checked before any record is looked at.
    const payrollRecords = [record('404'), record('1', { monthlyNet: -1 })];
    // None of the cases overrides the records, so the faulty ones stay in place. Had they been
    // validated first, the message would be the list of faults and not the one expected.
    expect(refusal(() => buildBankRows(input({ payrollRecords, ...overrides })))).toBe(message);
  });

  // The record is saved under `2025-01` without spaces, so getting a row at all shows that the
  // trimmed month is used for the match. A blank currency falls back to JOD, unlike the two-letter
  // one refused above.
  it('accepts a month with surrounding spaces and a blank currency as JOD', () => {
    const [row] = buildBankRows(input({ period: ' 2025-01 ', settings: { ...SETTINGS, bankPayrollCurrency: ' ' } }));
    expect(row.currency).toBe('JOD');
  });
});

/**
 * ExcelJS turns a number with a date format into a Date, so tests reading through this helper
 * compare value dates with Dates and not with day numbers. The cast merely bridges two Buffer
 * types.
 */
async function readWorkbook(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  return workbook;
}

/** The entries of a ZIP archive in the order they are stored: name, method and compressed bytes. */
function zipEntries(bytes: Uint8Array): Array<{ name: string; method: number; data: Uint8Array }> {
  // The array may be a window into a larger buffer, so its offset and length have to be passed on;
  // without them the reading could start at the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: Array<{ name: string; method: number; data: Uint8Array }> = [];
  // Walks from one local file header to the next and stops at the first other signature, which is
  // where the central directory begins. ZIP numbers are little-endian, hence the `true` arguments.
  for (let offset = 0; view.getUint32(offset, true) === 0x04034b50;) {
    // The compressed size is taken from the local header, so the reader works for archives that
    // write it there and not after the data.
    const size = view.getUint32(offset + 18, true);
    const nameLength = view.getUint16(offset + 26, true);
    // A local header has 30 fixed bytes, then the name, then an extra field; the data starts after
    // all three, and the next header directly follows the data.
    const start = offset + 30 + nameLength + view.getUint16(offset + 28, true);
    entries.push({
      name: strFromU8(bytes.subarray(offset + 30, offset + 30 + nameLength)),
      method: view.getUint16(offset + 8, true),
      data: bytes.subarray(start, start + size),
    });
    offset = start + size;
  }
  return entries;
}

const FONT = { name: 'Arial', size: 10, color: { argb: 'FF000000' }, scheme: 'minor' };

describe('buildBankPayrollXlsx', () => {
  // Listed in the reverse of the alphabet, so the order Adam, Omar, Zaina in the file can come
  // from nothing but sorting. Zaina alone has an account at another bank, which gives one LBT row
  // with an ACH value.
  const employees = [
    employee('1', { fullNameEn: 'Zaina Haddad', iban: HBHO_IBAN }),
    employee('2', { fullNameEn: 'Omar Nabulsi' }),
    employee('3', { fullNameEn: "Adam O'Brien" }),
  ];
  const payrollRecords = [
    record('1', { monthlyNet: 950.8333333333333 }),
    record('2', { monthlyNet: 1200 }),
    record('3', { monthlyNet: 1.005 }),
  ];
  // The ampersand, quotes and angle brackets need escaping in XML, and the quotes need doubling in
  // CSV. One template thus tests both ways of reading the file back.
  const settings = { ...SETTINGS, bankPayrollNarrativeTemplate: 'Salary & "bonus" <{{month}}>' };
  const workbookInput = input({ employees, payrollRecords, settings });

  it('writes one sheet of sorted transfers that reads back cell by cell', async () => {
    const workbook = await readWorkbook(await buildBankPayrollXlsx(workbookInput, { now: NOW }));
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([SHEET_NAME]);
    expect(workbook.creator).toBe('Nalvira Business');
    expect(workbook.lastModifiedBy).toBe('Nalvira Business');
    expect(workbook.created.toISOString()).toBe(NOW.toISOString());

    const sheet = workbook.getWorksheet(SHEET_NAME)!;
    expect(sheet.properties.defaultColWidth).toBe(12.63);
    expect(sheet.pageSetup.orientation).toBe('landscape');
    expect(sheet.pageSetup.margins).toEqual({ left: 0.7, right: 0.7, top: 0.75, bottom: 0.75, header: 0, footer: 0 });
    // Compared with the exported widths, so this checks that they arrive in the sheet in the right
    // order, not what they are.
    expect(Array.from({ length: 12 }, (_, index) => sheet.getColumn(index + 1).width)).toEqual([...COLUMN_WIDTHS]);
    expect(sheet.rowCount).toBe(3);

    // Midnight UTC, although the export ran at 09:30: a value date is a whole day and carries no
    // time.
    const valueDate = new Date('2025-02-01T00:00:00.000Z');
    // The rows start at the first line, with no heading above them. Empty ACH and reserved cells
    // read back as null.
    const expected = [
      ['BT', '00112233445566', ARAB_IBAN, "ADAM O'BRIEN", 'ARABJOAX100', 13, valueDate, 'JOD', 1.01, null, null, 'Salary & "bonus" <Jan>'],
      ['BT', '00112233445566', ARAB_IBAN, 'OMAR NABULSI', 'ARABJOAX100', 13, valueDate, 'JOD', 1200, null, null, 'Salary & "bonus" <Jan>'],
      [
        'LBT',
        '00112233445566',
        HBHO_IBAN,
        'ZAINA HADDAD',
        'HBHOJOAXXXX',
        13,
        valueDate,
        'JOD',
        950.83,
        'ACH',
        null,
        'Salary & "bonus" <Jan>',
      ],
    ];
    expected.forEach((cells, index) => {
      const row = sheet.getRow(index + 1);
      expect(row.height).toBe(12.75);
      expect(Array.from({ length: 12 }, (_, column) => row.getCell(column + 1).value)).toEqual(cells);
      // Covers the empty cells too, so they have to be written with a style and cannot be left out
      // of the row.
      for (let column = 1; column <= 12; column += 1) expect(row.getCell(column).font, `column ${column}`).toEqual(FONT);
      // The text format belongs to the source account, whose leading zeros would be lost if it
      // were treated as a number.
      expect(row.getCell(2).numFmt).toBe('@');
      expect(row.getCell(7).numFmt).toBe('mm-dd-yy');
      expect(row.getCell(7).alignment).toEqual({ horizontal: 'right', vertical: 'bottom' });
      expect(row.getCell(12).alignment).toEqual({ vertical: 'bottom' });
      // The amount is among these columns: it has no number format, so 1200 is shown as 1200 and
      // not as 1200.00.
      for (const column of [1, 3, 4, 5, 6, 8, 9, 10, 11]) expect(row.getCell(column).numFmt, `column ${column}`).toBeUndefined();
      expect(typeof row.getCell(6).value).toBe('number');
      expect(typeof row.getCell(9).value).toBe('number');
    });
  });

  // The cell holds the number 45688. It is the date format that makes a reader show it as 31
  // January 2025.
  it('writes the value date as a spreadsheet day number with the short-date format', async () => {
    const bytes = await buildBankPayrollXlsx(input({ settings: { ...SETTINGS, bankPayrollValueDateMode: 'period_last_day' } }), {
      now: NOW,
    });
    const workbook = await readWorkbook(bytes);
    const cell = workbook.getWorksheet(SHEET_NAME)!.getCell('G1');
    expect(cell.value).toEqual(new Date('2025-01-31T00:00:00.000Z'));
    expect(cell.numFmt).toBe('mm-dd-yy');
  });

  // A refusal arrives as a rejected promise, not as an error thrown by the call, so callers have
  // to await it. The messages are the ones `buildBankRows` gives.
  it('refuses before writing anything, with the message of the rows', async () => {
    await expect(buildBankPayrollXlsx(input({ settings: {} }))).rejects.toThrow('Configure a valid payroll source account in Settings');
    await expect(buildBankPayrollXlsx(input({ payrollRecords: [record('1', { monthlyNet: 0 })] }))).rejects.toThrow(
      'Bank export validation failed:\nE-1: net salary must be greater than zero',
    );
  });

  it('packs exactly the eight parts in their order, each deflated at level 6 and written as the bank expects', async () => {
    // Name and narrative together contain all five characters that XML escapes, so the expected
    // sheet shows each of them in its written form.
    const transfer = input({
      employees: [employee('1', { fullNameEn: "Adam O'Brien" })],
      settings: { ...SETTINGS, bankPayrollNarrativeTemplate: 'A&B <"{{month}}"> \'x\'' },
    });
    const entries = zipEntries(await buildBankPayrollXlsx(transfer, { now: NOW }));
    const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
    const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
    const packageRelations = 'http://schemas.openxmlformats.org/package/2006/relationships';
    const documentRelations = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    // Texts stand in the cells themselves as inline strings, so the archive needs no part for
    // shared strings. The caller passes the text already escaped.
    const cell = (reference: string, style: number, text: string) =>
      `<c r="${reference}" s="${style}" t="inlineStr"><is><t>${text}</t></is></c>`;
    // The parts are compared as text, so the order of the attributes counts as well. A child, if
    // given, turns the self-closed element into one with a closing tag.
    const xf = (numFmtId: number, more = '', child = '') =>
      `<xf borderId="0" fillId="0" fontId="0" numFmtId="${numFmtId}" xfId="0"${more}${child ? `>${child}</xf>` : '/>'}`;
    // Pairs of part name and content in archive order, without the XML declaration, which is added
    // when comparing. The `s` numbers in the sheet count the `cellXfs` entries from zero: 1 is the
    // plain font, 2 the text format of the account, 3 the right-aligned date and 5 the
    // bottom-aligned narrative. Moving an entry in one part means renumbering the other.
    const expected: Array<[string, string]> = [
      [
        '[Content_Types].xml',
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
          '<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
          '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
          '</Types>',
      ],
      [
        '_rels/.rels',
        `<Relationships xmlns="${packageRelations}">` +
          `<Relationship Id="rId1" Type="${documentRelations}/officeDocument" Target="xl/workbook.xml"/>` +
          `<Relationship Id="rId2" Type="${packageRelations}/metadata/core-properties" Target="docProps/core.xml"/>` +
          `<Relationship Id="rId3" Type="${documentRelations}/extended-properties" Target="docProps/app.xml"/>` +
          '</Relationships>',
      ],
      [
        'docProps/core.xml',
        '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
          'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
          'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
          '<dc:creator>Nalvira Business</dc:creator><cp:lastModifiedBy>Nalvira Business</cp:lastModifiedBy>' +
          '<dcterms:created xsi:type="dcterms:W3CDTF">2025-02-01T09:30:00.000Z</dcterms:created></cp:coreProperties>',
      ],
      [
        'docProps/app.xml',
        '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" ' +
          'xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">' +
          '<Application>Nalvira Business</Application></Properties>',
      ],
      [
        'xl/workbook.xml',
        `<workbook xmlns="${main}" xmlns:r="${documentRelations}">` +
          '<sheets><sheet state="visible" name="Patch-1" sheetId="1" r:id="rId1"/></sheets><calcPr calcId="191029"/></workbook>',
      ],
      [
        'xl/_rels/workbook.xml.rels',
        `<Relationships xmlns="${packageRelations}">` +
          `<Relationship Id="rId1" Type="${documentRelations}/worksheet" Target="worksheets/sheet1.xml"/>` +
          `<Relationship Id="rId2" Type="${documentRelations}/styles" Target="styles.xml"/>` +
          '</Relationships>',
      ],
      [
        'xl/styles.xml',
        `<styleSheet xmlns="${main}">` +
          '<fonts count="1"><font><sz val="10"/><color rgb="FF000000"/><name val="Arial"/><scheme val="minor"/></font></fonts>' +
          '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
          '<borders count="1"><border/></borders>' +
          '<cellStyleXfs count="1"><xf borderId="0" fillId="0" fontId="0" numFmtId="0"/></cellStyleXfs>' +
          '<cellXfs count="6">' +
          xf(0) +
          xf(0, ' applyFont="1"') +
          xf(49, ' applyFont="1" applyNumberFormat="1"') +
          xf(14, ' applyFont="1" applyNumberFormat="1"', '<alignment horizontal="right" vertical="bottom"/>') +
          xf(2, ' applyFont="1" applyNumberFormat="1"') +
          xf(0, ' applyFont="1"', '<alignment vertical="bottom"/>') +
          '</cellXfs>' +
          '<cellStyles count="1"><cellStyle xfId="0" name="Normal" builtinId="0"/></cellStyles><dxfs count="0"/></styleSheet>',
      ],
      [
        'xl/worksheets/sheet1.xml',
        `<worksheet xmlns="${main}"><sheetPr><pageSetUpPr/></sheetPr><sheetViews><sheetView workbookViewId="0"/></sheetViews>` +
          '<sheetFormatPr customHeight="1" defaultColWidth="12.63" defaultRowHeight="15"/><cols>' +
          COLUMN_WIDTHS.map((width, index) => `<col customWidth="1" min="${index + 1}" max="${index + 1}" width="${width}"/>`).join('') +
          '</cols><sheetData><row r="1" ht="12.75" customHeight="1">' +
          cell('A1', 1, 'BT') +
          cell('B1', 2, '00112233445566') +
          cell('C1', 1, ARAB_IBAN) +
          cell('D1', 1, 'ADAM O&apos;BRIEN') +
          cell('E1', 1, 'ARABJOAX100') +
          '<c r="F1" s="1"><v>13</v></c><c r="G1" s="3"><v>45689</v></c>' +
          cell('H1', 1, 'JOD') +
          '<c r="I1" s="1"><v>500</v></c><c r="J1" s="1"/><c r="K1" s="1"/>' +
          cell('L1', 5, 'A&amp;B &lt;&quot;Jan&quot;&gt; &apos;x&apos;') +
          '</row></sheetData><printOptions/>' +
          '<pageMargins bottom="0.75" footer="0" header="0" left="0.7" right="0.7" top="0.75"/><pageSetup orientation="landscape"/></worksheet>',
      ],
    ];
    // Names and order are settled first, so the loop below can pair entries with expected parts by
    // index. A missing or extra part fails here with a readable list.
    expect(entries.map((entry) => entry.name)).toEqual(expected.map(([name]) => name));
    for (const [index, entry] of entries.entries()) {
      // Method 8 is deflate in the ZIP format; a stored entry would have 0.
      expect(entry.method, entry.name).toBe(8);
      const part = inflateSync(entry.data);
      // Compressing the unpacked part again must give the very same bytes. This pins down the
      // level and ties the test to fflate's own output, so another compressor would fail here even
      // with equal contents.
      expect(deflateSync(part, { level: 6 }), entry.name).toEqual(entry.data);
      expect(strFromU8(part), entry.name).toBe(declaration + expected[index][1]);
    }
  });

  it('keeps line breaks of the narrative in the cell and out of the part', async () => {
    // Holds both kinds of line break. An XML parser turns a raw CR LF into a single LF, so the
    // text survives unchanged only if the breaks are not written raw; hence one check on the part
    // and one on the cell as read back.
    const narrative = 'Jan\r\nSalary\nPaid';
    const bytes = await buildBankPayrollXlsx(input({ settings: { ...SETTINGS, bankPayrollNarrativeTemplate: narrative } }), { now: NOW });
    const sheet = zipEntries(bytes).find((entry) => entry.name === 'xl/worksheets/sheet1.xml')!;
    expect(strFromU8(inflateSync(sheet.data))).not.toMatch(/[\r\n]/);
    expect((await readWorkbook(bytes)).getWorksheet(SHEET_NAME)!.getCell('L1').value).toBe(narrative);
  });

  // Needs a `libreoffice` program on the PATH; without one the call rejects and the test fails
  // rather than being skipped.
  it('opens in LibreOffice Calc with the same cells', { timeout: 120_000 }, async () => {
    const folder = await mkdtemp(join(tmpdir(), 'bank-workbook-'));
    try {
      await writeFile(join(folder, 'bank-salaries-2025-01.xlsx'), await buildBankPayrollXlsx(workbookInput, { now: NOW }));
      // The profile lies in the temporary folder, apart from the user's own and from an office
      // already running with it. The process gets 110 seconds and the test 120, so a hanging
      // conversion is ended first and the folder can still be removed.
      await promisify(execFile)(
        'libreoffice',
        [
          `-env:UserInstallation=file://${join(folder, 'profile')}`,
          '--headless',
          '--convert-to',
          'csv',
          '--outdir',
          folder,
          join(folder, 'bank-salaries-2025-01.xlsx'),
        ],
        // A fixed locale keeps the shown date in one form; en-US shows month/day/year.
        { timeout: 110_000, env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' } },
      );
      const csv = await readFile(join(folder, 'bank-salaries-2025-01.csv'), 'utf8');
      // The shown date is month first, so 02/01/2025 is 1 February. The account keeps its zeros,
      // the empty columns leave bare commas, and CSV doubles the quotes of the narrative.
      // `trimEnd` drops the final line break, which would otherwise add an empty fourth line.
      expect(csv.trimEnd().split(/\r?\n/)).toEqual([
        `BT,00112233445566,${ARAB_IBAN},ADAM O'BRIEN,ARABJOAX100,13,02/01/2025,JOD,1.01,,,"Salary & ""bonus"" <Jan>"`,
        `BT,00112233445566,${ARAB_IBAN},OMAR NABULSI,ARABJOAX100,13,02/01/2025,JOD,1200,,,"Salary & ""bonus"" <Jan>"`,
        `LBT,00112233445566,${HBHO_IBAN},ZAINA HADDAD,HBHOJOAXXXX,13,02/01/2025,JOD,950.83,ACH,,"Salary & ""bonus"" <Jan>"`,
      ]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
