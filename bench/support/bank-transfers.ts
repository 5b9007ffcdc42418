// A month of bank transfers for a large company, deterministic, so every run measures the
// same workbook.
import type { BankEmployee, BankPayrollInput, BankPayrollRecord } from '../../main/payroll/bank-workbook.js';
import { DEFAULT_SETTINGS } from '../../shared/settings.js';

/** A small deterministic generator. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  // The returned function keeps its state between calls, so a value depends on the seed and on how
  // many draws came before it.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication could round
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign and the divisor is 2^32, so results run from 0 up to but
    // never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function jordanIban(bankCode: string, account: number): string {
  const bban = bankCode + String(account).padStart(22, '0');
  // For the check digits the country code and two zeros go last and letters become numbers from A
  // = 10, so JO00 turns into 192400. The resulting 36 digits exceed a double's precision, hence
  // BigInt.
  const numeric = (bban + 'JO00').replace(/[A-Z]/g, (letter) => String(letter.charCodeAt(0) - 55));
  return `JO${String(98n - (BigInt(numeric) % 97n)).padStart(2, '0')}${bban}`;
}

const givenNames = ['Ahmad', 'Sara', 'Omar', 'Lina', 'Yousef', 'Rania', 'Khaled', 'Dana', 'Zaid', 'Hala'];
const familyNames = ['Haddad', 'Nabulsi', 'Khoury', 'Masri', 'Tamimi', 'Ayoub', 'Saleh', 'Qasem'];
const banks = ['ARAB', 'EFBK', 'HBHO', 'JIBA', 'JDIB', 'UBSI'];

/** `count` valid transfers of January 2025, drawn from `random`. */
export function bankTransfersInput(count: number, random: () => number): BankPayrollInput {
  // Relies on random() staying below 1: with ten names, 0.37 picks index 3.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const employees: BankEmployee[] = [];
  const payrollRecords: BankPayrollRecord[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = `bank-employee-${index}`;
    employees.push({
      id,
      employeeNo: `E-${index}`,
      fullName: `موظف ${index}`,
      fullNameEn: `${pick(givenNames)} ${pick(familyNames)}`,
      iban: jordanIban(pick(banks), 1_000_000 + index),
      swiftCode: '',
    });
    // The net is drawn after both names and the bank; another draw in between would change all
    // later values. A draw of 0.5 gives 2,800.
    payrollRecords.push({ period: '2025-01', employeeId: id, employeeNo: `E-${index}`, monthlyNet: 300 + random() * 5000 });
  }
  return {
    period: '2025-01',
    payrollRecords,
    employees,
    settings: { ...DEFAULT_SETTINGS, bankPayrollSourceAccount: '0011223344556677' },
  };
}
