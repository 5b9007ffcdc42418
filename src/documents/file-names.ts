// The file names of document outputs, built from the record and the dialog's choices
// when the output starts.

/** Letters and digits of any script, "_" and "-" stay; every other run becomes one "-"; blank is "employee". */
export function safeFileNamePart(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim();
  if (!text) return 'employee';
  return text.replace(/[^\p{L}\p{N}_-]+/gu, '-');
}

export function documentAppearanceSuffix(showFormalPaper: boolean, showStamp: boolean): string {
  return `${showFormalPaper ? 'formal-paper' : 'preprinted-paper'}-${showStamp ? 'with-stamp' : 'without-stamp'}`;
}

export interface SlipNameParts {
  employeeName?: unknown;
  period?: unknown;
}

/** "salary-slip-{name}-{period}-{paper}-{appearance}"; batch e-mails leave the paper out. */
export function slipFileBase(record: SlipNameParts, appearance: string, paperSize: string | null): string {
  const period = typeof record.period === 'string' ? record.period : String(record.period ?? '');
  const parts = ['salary-slip', safeFileNamePart(record.employeeName), period, ...(paperSize ? [paperSize] : []), appearance];
  return parts.join('-');
}

export type HrDocumentKind = 'certificate' | 'transfer' | 'separation' | 'tax-certificate' | 'settlement';

const HR_BASES: Record<Exclude<HrDocumentKind, 'tax-certificate'>, string> = {
  certificate: 'experience-certificate',
  transfer: 'salary-transfer-letter',
  separation: 'separation-notice',
  settlement: 'final-settlement',
};

/** The file-name base of an HR document; any unknown kind is the final settlement, and the tax certificate carries its year. */
export function hrDocumentFileBase(kind: string, employee: { fullName?: unknown }, appearance: string, taxYear?: unknown): string {
  const name = safeFileNamePart(employee.fullName);
  if (kind === 'tax-certificate') return `income-tax-certificate-${name}-${safeFileNamePart(taxYear)}`;
  const base = HR_BASES[kind as keyof typeof HR_BASES] ?? HR_BASES.settlement;
  return `${base}-${name}-${appearance}`;
}

/** The separation notice e-mailed to the employee carries the employee number in place of the name. */
export function separationEmailFileName(employeeNo: unknown, appearance: string): string {
  return `separation-notice-${String(employeeNo ?? '')}-${appearance}.pdf`;
}
