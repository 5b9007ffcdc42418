// Pay calculation for a large company and the bank workbook of a large month.
// Prints times and memory; asserts nothing about them.

import { performance } from 'node:perf_hooks';
import { buildBankPayrollXlsx, buildBankRows } from '../main/payroll/bank-workbook.js';
import { attendanceAdjustments } from '../shared/payroll/attendance-adjustments.js';
import { calculatePayroll, type PayrollAdjustment } from '../shared/payroll/calculate-payroll.js';
import { DEFAULT_SETTINGS } from '../shared/settings.js';
import { bankTransfersInput, generator } from './support/bank-transfers.js';

const EMPLOYEES = 10_000;
const TRANSFERS = 5_000;
const ROUNDS = 5;

/**
 * One random stream feeds both sections: the company is built from it first, then
 * bankTransfersInput goes on drawing from it. Adding, removing or reordering a draw shifts the
 * data that follows.
 */
const random = generator(20250101);
/**
 * Repeated entries act as weights, so [0, 0, 4, 12.5] gives 0 about half the time. The list must
 * not be empty, or the result is undefined despite the type.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const manualTypes = ['bonus', 'allowance', 'other_addition', 'loan', 'penalty', 'other_deduction'];

/**
 * Sorts a copy, so the caller's times keep their round order. With an even count it takes the
 * upper middle value: four times give index 2, the third smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * A high-water mark that never falls, so the peak printed for the workbook also covers the payroll
 * section before it.
 */
function peakRss(): string {
  // maxRSS is the process's peak resident set so far, in kilobytes.
  return megabytes(process.resourceUsage().maxRSS * 1024);
}

/**
 * The extra text is appended as it stands, so callers start it with their own separator. At least
 * one time is needed, since the median of an empty list is undefined.
 */
function report(label: string, times: number[], extra = '') {
  console.log(
    `${label}: median ${median(times).toFixed(1)} ms, best ${Math.min(...times).toFixed(1)} ms over ${times.length} rounds${extra}`,
  );
}

// --- calculatePayroll over a company of 10,000 ---------------------------------------------

const company = Array.from({ length: EMPLOYEES }, (_, index) => {
  const trainee = index % 20 === 0;
  const gross = Math.round(400 + random() * 20_000);
  const adjustments: PayrollAdjustment[] = Array.from({ length: Math.floor(random() * 4) }, (_, n) => ({
    id: `manual-${index}-${n}`,
    type: pick(manualTypes),
    amount: Math.round(random() * 30_000) / 100,
  }));
  // The index remainders make the cases overlap predictably: index 18 is married with both a
  // taxable spouse income and spouse expenses, because multiples of 6 and 9 are also multiples of
  // 3.
  return {
    employee: {
      id: `employee-${index}`,
      employmentType: trainee ? 'trainee' : 'employee',
      traineeTransportationFee: trainee ? 150 : 0,
      grossMonthly: gross,
      sscInsurableMonthly: Math.min(gross, 3000),
      sscRate: index % 7 === 0 ? null : 7.5,
      maritalStatus: index % 3 === 0 ? 'married' : 'single',
      spouseTaxableIncome: index % 6 === 0,
      selfExpenses: index % 5 === 0 ? 1000 : 0,
      spouseExpenses: index % 9 === 0 ? 800 : 0,
      childrenExpenses: index % 4 === 0 ? 3500 : 0,
      otherExemptions: index % 11 === 0 ? 250 : 0,
    },
    adjustments,
    attendance: {
      id: `attendance-${index}`,
      period: '2025-01',
      workingDays: pick([0, 22, 26, 30]),
      overtimeHours: pick([0, 0, 4, 12.5]),
      absentDays: pick([0, 0, 0, 1, 2]),
      unpaidLeaveDays: pick([0, 0, 0, 0, 1]),
    },
  };
});

const calculationTimes: number[] = [];
/**
 * Summed over all the rounds, so it is ROUNDS times one pass's net total. Printing it keeps the
 * results in use and shows whether the calculated pay changed between runs.
 */
let checksum = 0;
/**
 * Taken once the company exists, so the growth leaves out the input data. No collection is forced,
 * so the difference depends on when the collector runs and can be negative.
 */
const heapBefore = process.memoryUsage().heapUsed;
for (let round = 0; round < ROUNDS; round += 1) {
  const started = performance.now();
  for (const { employee, adjustments, attendance } of company) {
    // Attendance is turned into adjustments first because calculatePayroll takes them in one list
    // with the manual ones. The merged list is a new array, so derived entries don't pile up in
    // the company from round to round.
    const derived = attendanceAdjustments(attendance, employee, DEFAULT_SETTINGS);
    const result = calculatePayroll({ ...employee, adjustments: [...adjustments, ...derived.adjustments] }, DEFAULT_SETTINGS);
    checksum += result.monthlyNet;
  }
  calculationTimes.push(performance.now() - started);
}
report(
  `calculatePayroll with attendance adjustments, ${EMPLOYEES} employees`,
  calculationTimes,
  `; heap grew ${megabytes(process.memoryUsage().heapUsed - heapBefore)}, peak RSS ${peakRss()} (net checksum ${checksum.toFixed(2)})`,
);

// --- bank workbook of 5,000 transfers ------------------------------------------------------

const bankInput = bankTransfersInput(TRANSFERS, random);

const rowTimes: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const started = performance.now();
  buildBankRows(bankInput);
  rowTimes.push(performance.now() - started);
}
report(`buildBankRows, ${TRANSFERS} transfers`, rowTimes);

const workbookTimes: number[] = [];
let size = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const started = performance.now();
  // The await keeps the whole asynchronous build inside the timed span. Only the last round's size
  // is kept.
  size = (await buildBankPayrollXlsx(bankInput)).byteLength;
  workbookTimes.push(performance.now() - started);
}
report(`buildBankPayrollXlsx, ${TRANSFERS} transfers`, workbookTimes, `; workbook ${megabytes(size)}, peak RSS ${peakRss()}`);
