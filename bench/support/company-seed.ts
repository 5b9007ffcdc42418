// A company at scale for the window benchmarks: employees whose rows carry what a real
// profile does, and months of history (every employee's payroll record, attendance month
// and leave entry), written through the store's own statements a month in one transaction.
import type { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { seedEmployees } from '../../main/database/test-support/seed-employees.js';
import { payrollCalculation } from './payroll-calculation.js';

export const DEPARTMENTS = ['المالية', 'العمليات', 'المبيعات', 'الهندسة', 'الدعم الفني'];
export const FIRST_NAME = 'آدم الأول';

// Columns the seed leaves empty, filled once so each row carries what a real profile does.
const FILL_PROFILES = `UPDATE employees SET
  job_title = 'أخصائي أول', job_title_en = 'Senior Specialist', email = lower(employee_no) || '@company.jo',
  phone = '0790000000', address = 'عمّان، الأردن', iban = 'JO71HBHO0320000000000012345678', hire_date = '2021-03-15',
  gross_monthly = 850 + (rowid % 40) * 37.5, ssc_insurable_monthly = 850, ssc_rate = 7.5,
  notes = 'ملاحظات الملف الوظيفي للموظف'`;

export interface Person {
  id: string;
  employeeNo: string;
  fullName: string;
  fullNameEn: string;
  department: string;
}

/** `count` employees, one in twenty a trainee, the first of them first in name order. */
export function seedPeople(store: PayrollDatabase, count: number): Person[] {
  const person = (index: number) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: index === 0 ? FIRST_NAME : `موظف رقم ${index + 1}`,
    fullNameEn: `Employee Number ${index + 1}`,
    department: DEPARTMENTS[index % DEPARTMENTS.length],
  });
  const ids = seedEmployees(store, count, (index) => ({ ...person(index), employmentType: index % 20 === 0 ? 'trainee' : 'employee' }));
  store.db.prepare(FILL_PROFILES).run();
  return ids.map((id, index) => ({ id, ...person(index) }));
}

export const CURRENT_MONTH = new Date().toISOString().slice(0, 7);

/** The `count` months that end with `last`, newest first. */
export function monthsEndingAt(last: string, count: number): string[] {
  const [year, month] = last.split('-').map(Number);
  return Array.from({ length: count }, (_, back) => {
    const date = new Date(Date.UTC(year, month - 1 - back, 1));
    return date.toISOString().slice(0, 7);
  });
}

/**
 * One month of the company: every employee's payroll record (the month's own bulk save),
 * attendance month and leave entry, each group in one transaction. Every month but the
 * current one gets its run, paid.
 */
export function seedMonth(store: PayrollDatabase, people: readonly Person[], period: string): void {
  // The amounts and the fields the screens read of a record; the list adds the employee's name and number.
  const records = people.map((person, index) => {
    const { grossMonthly, monthlySsc, monthlyTax, monthlyNet } = payrollCalculation(person.id, period, index);
    const totalOtherDeductions = index % 7 === 0 ? 12.5 : 0;
    return {
      employeeId: person.id,
      period,
      currency: 'JOD',
      employeeNameEn: person.fullNameEn,
      department: person.department,
      grossMonthly,
      monthlySsc,
      monthlyTax,
      totalOtherDeductions,
      monthlyNet: monthlyNet - totalOtherDeductions,
    };
  });
  store.savePayrollMonth(period, records);
  store.db.transaction(() => {
    people.forEach((person, index) => {
      store.saveAttendance({
        employeeId: person.id,
        period,
        workingDays: 26,
        overtimeHours: (index % 9) + 0.5,
        absentDays: index % 3,
        paidLeaveDays: index % 4 === 0 ? 1 : 0,
        unpaidLeaveDays: index % 2,
      });
      store.saveLeaveEntry({ employeeId: person.id, period, leaveType: index % 3 === 0 ? 'sick' : 'annual', days: 1 });
    });
  })();
  if (period === CURRENT_MONTH) return;
  const run = store.createPayrollRun({ period });
  for (const status of ['reviewed', 'approved', 'paid']) store.setPayrollRunStatus(run.id, status);
}
