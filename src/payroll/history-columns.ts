// The payroll history's columns (one list for the table and its filters) and its year choices.
import { pickByLanguage } from '../i18n/text.js';
import type { ListColumn } from '../widgets/list-page.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { InterfaceLanguage } from '../i18n/language.js';

export function historyColumns(language: InterfaceLanguage): ListColumn<PayrollRecord>[] {
  const t = (ar: string, en: string) => pickByLanguage(ar, en, language);
  // The kit's "left" and "right" follow the reading direction in its right-to-left mode.
  return [
    { name: 'period', label: t('الشهر', 'Month'), field: 'period', sortable: true, filterType: 'date', align: 'left' },
    { name: 'employeeName', label: t('الموظف', 'Employee'), field: 'employeeName', sortable: true, align: 'left' },
    { name: 'grossMonthly', label: t('الإجمالي', 'Gross'), field: 'grossMonthly', sortable: false, filterType: 'number', align: 'right' },
    { name: 'monthlySsc', label: t('الضمان', 'SSC'), field: 'monthlySsc', sortable: false, filterType: 'number', align: 'right' },
    {
      name: 'monthlyTax',
      label: t('ضريبة الدخل', 'Income Tax'),
      field: 'monthlyTax',
      sortable: false,
      filterType: 'number',
      align: 'right',
    },
    { name: 'monthlyNet', label: t('الصافي', 'Net'), field: 'monthlyNet', sortable: true, filterType: 'number', align: 'right' },
    { name: 'actions', label: '', field: 'id', sortable: false, align: 'right' },
  ];
}

/** The current year and the ten before it, plus every loaded record's year, newest first. */
export function historyYearOptions(currentYear: string, records: readonly PayrollRecord[]): string[] {
  const years = new Set<string>();
  const now = Number(currentYear);
  for (let back = 0; back <= 10; back += 1) years.add(String(now - back).padStart(4, '0'));
  for (const record of records) if (typeof record.period === 'string' && record.period.length >= 4) years.add(record.period.slice(0, 4));
  return [...years].sort().reverse();
}
