// A small company for screen tests, written through the store's own operations: active
// employees and a trainee, one former employee, and pay records over two months of two
// years, the latest month holding more records than the home page lists.
import type { PayrollDatabase } from '../../main/database/PayrollDatabase.js';

export const LATEST_MONTH = '2025-12';
export const EARLIER_MONTH = '2024-06';

const PEOPLE = [
  { employeeNo: 'E-01', fullName: 'يزن خليل', fullNameEn: 'Yazan Khalil', gross: 1250.5 },
  { employeeNo: 'E-02', fullName: 'أمل حداد', fullNameEn: 'Amal Haddad', gross: 980 },
  { employeeNo: 'E-03', fullName: 'باسل عودة', fullNameEn: 'Basel Odeh', gross: 2100.25 },
  { employeeNo: 'E-04', fullName: 'تالا منصور', fullNameEn: 'Tala Mansour', gross: 760 },
  { employeeNo: 'E-05', fullName: 'ثامر ناصر', fullNameEn: 'Thamer Nasser', gross: 1500 },
  { employeeNo: 'E-06', fullName: 'جنى سليم', fullNameEn: 'Jana Saleem', gross: 1345.75 },
  { employeeNo: 'T-01', fullName: 'حلا يوسف', fullNameEn: 'Hala Yousef', gross: 300, employmentType: 'trainee' },
  { employeeNo: 'E-07', fullName: 'خالد سمير', fullNameEn: 'Khaled Sameer', gross: 1120, active: false },
] as const;

/** Pay of one month: social security 7.5 %, a flat 2 % tax, the rest net. */
function amounts(gross: number) {
  const monthlySsc = Math.round(gross * 75) / 1000;
  const monthlyTax = Math.round(gross * 20) / 1000;
  return { grossMonthly: gross, monthlySsc, monthlyTax, monthlyNet: Math.round((gross - monthlySsc - monthlyTax) * 1000) / 1000 };
}

export function seedCompany(database: PayrollDatabase): void {
  for (const person of PEOPLE) {
    const employee = database.saveEmployee({
      employeeNo: person.employeeNo,
      fullName: person.fullName,
      fullNameEn: person.fullNameEn,
      hireDate: '2020-01-01',
      employmentType: 'employmentType' in person ? person.employmentType : 'employee',
      active: !('active' in person),
    });
    database.savePayroll({ employeeId: employee.id, period: LATEST_MONTH, ...amounts(person.gross) });
    if (person.employeeNo <= 'E-03')
      database.savePayroll({ employeeId: employee.id, period: EARLIER_MONTH, ...amounts(person.gross - 100) });
  }
}
