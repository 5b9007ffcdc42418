// What other screens hand the writing page: the kind of message, the record's merge fields
// over the company's, a template and a recipient. Each hand-off raises the generation, so
// the writing page starts afresh even when it is already shown.
import { formatNumber } from '../../shared/payroll/format.js';
import { areaOfCategory, type CommunicationArea, type ComposerLanguage } from './compose-text.js';

/**
 * Held whole in the host's state and replaced at each hand-off, never patched. The keys of context
 * are the names that template placeholders look up.
 */
export interface ComposerHandoff {
  contextType: CommunicationArea | string;
  context: Record<string, unknown>;
  templateId: string;
  recipient: string;
  subject: string;
  body: string;
}

/**
 * The values are unknown because they come from settings as they stand; firstText turns a missing
 * or blank one into the next choice.
 */
export interface CompanyNames {
  companyName?: unknown;
  companyNameEn?: unknown;
  legalCompanyNameAr?: unknown;
  legalCompanyNameEn?: unknown;
}

export interface HandoffHost {
  state: {
    language: ComposerLanguage | string;
    settings: CompanyNames;
    composerHandoff: ComposerHandoff;
    composerGeneration: number;
  };
  navigateTo(pageId: string): unknown;
  /** Today's date on the UTC clock, "YYYY-MM-DD"; a test fixes it. */
  today?: () => string;
}

type Fields = Record<string, unknown>;

/**
 * Only null and undefined become blank. Zero and false keep their text, "0" and "false", so an id
 * of 0 is not lost.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * The first value whose text is not empty, or an empty string when there is none. A string of
 * spaces counts as filled.
 */
const firstText = (...values: unknown[]) => text(values.find((value) => text(value) !== ''));
/**
 * The JSON round trip cuts every link to the caller's record, but it also drops undefined
 * properties and turns dates into strings. Undefined itself is passed through, since JSON.parse
 * would throw on it.
 */
const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
const utcToday = () => new Date().toISOString().slice(0, 10);

/**
 * Within a language the legal name comes before the everyday one, but neither language borrows
 * from the other: with no English name at all, company_name is blank in the English interface.
 */
export function companyMergeFields(host: HandoffHost): Fields {
  const { settings, language } = host.state;
  const arabic = firstText(settings.legalCompanyNameAr, settings.companyName);
  const english = firstText(settings.legalCompanyNameEn, settings.companyNameEn);
  return {
    company_name: language === 'ar' ? arabic : english,
    company_name_ar: arabic,
    company_name_en: english,
    date: (host.today ?? utcToday)(),
  };
}

/** The employee's own merge fields; a missing employee gives blank texts, active and "employee". */
function employeeFields(employee: Fields | null | undefined, language: string): Fields {
  const record = employee ?? {};
  const arabic = language === 'ar';
  // The English interface falls back to fullName when there is no English name; the Arabic one
  // uses fullName alone.
  const name = arabic ? text(record.fullName) : firstText(record.fullNameEn, record.fullName);
  // Only a stored false makes the employee inactive, so a record without the flag counts as
  // active. The hire date wins over the training start when both are filled.
  return {
    employee_name: name,
    recipient_name: name,
    employee_name_ar: text(record.fullName),
    employee_name_en: text(record.fullNameEn),
    employee_no: text(record.employeeNo),
    email: text(record.email),
    phone: text(record.phone),
    department: text(record.department),
    contract_end_date: text(record.contractEndDate),
    job_title: arabic ? firstText(record.jobTitle, record.jobTitleEn) : firstText(record.jobTitleEn, record.jobTitle),
    start_date: firstText(record.hireDate, record.trainingStartDate),
    active: record.active !== false,
    employment_type: firstText(record.employmentType, 'employee'),
  };
}

export function employeeMergeFields(host: HandoffHost, employee: Fields | null | undefined): Fields {
  return {
    ...companyMergeFields(host),
    entityType: 'employee',
    entityId: text(employee?.id),
    ...employeeFields(employee, host.state.language),
  };
}

/** Lays the given context over the company fields, raises the generation and shows the writing page. */
export function openComposer(host: HandoffHost, handoff: Partial<ComposerHandoff>): void {
  // The new object takes nothing from the previous hand-off, so an omitted recipient or template
  // becomes blank. In the context the caller's keys are spread last and therefore replace company
  // fields of the same name.
  host.state.composerHandoff = {
    contextType: handoff.contextType || 'general',
    context: { ...companyMergeFields(host), ...deepCopy(handoff.context ?? {}) },
    templateId: text(handoff.templateId),
    recipient: text(handoff.recipient),
    subject: text(handoff.subject),
    body: text(handoff.body),
  };
  // Raised after the hand-off is stored and before navigating, so whatever reacts to the new
  // number or to the page change finds the new message already in place.
  host.state.composerGeneration += 1;
  host.navigateTo('ai');
}

export function composeEmployeeMessage(host: HandoffHost, employee: Fields): void {
  openComposer(host, { contextType: 'employee', context: employeeMergeFields(host, employee), recipient: text(employee.email) });
}

export interface SalaryFormFigures {
  /** The form's inputs, with the live calculation laid over them. */
  inputs: Fields;
  calculation: Fields;
  month: string;
}

/** A stored payroll record, or the salary form as it stands when there is none. */
export function composePayrollMessage(
  host: HandoffHost,
  source: { record: Fields | null; employees: readonly Fields[]; selectedEmployeeId?: string; form?: SalaryFormFigures },
  currencyMark: string,
): void {
  const { record, form } = source;
  // A stored record names its own employee, and the form's current selection counts only when
  // there is no record.
  const employeeId = record ? text(record.employeeId) : text(source.selectedEmployeeId);
  // Both ids are compared as text, so a numeric 5 matches "5". No match gives null, which leads to
  // blank employee fields and a blank recipient.
  const employee = source.employees.find((candidate) => text(candidate.id) === employeeId) ?? null;
  // Without a record the calculation is spread over the inputs and the month becomes the period:
  // basicSalary 700 with a calculated gross of 700 and net of 650 gives one flat object holding
  // all three and the period.
  const figures: Fields = record
    ? deepCopy(record)
    : { ...deepCopy(form?.inputs ?? {}), ...deepCopy(form?.calculation ?? {}), period: text(form?.month) };
  const period = record ? firstText(record.period) : text(form?.month);
  // The amounts stay numbers, with 0 for a missing one, and the complete figures travel under
  // payroll, so a placeholder can also reach a value that has no merge field of its own.
  const context: Fields = {
    ...companyMergeFields(host),
    entityType: 'payroll',
    entityId: record ? text(record.id) : '',
    ...employeeFields(employee, host.state.language),
    period,
    gross: Number(figures.grossMonthly ?? 0),
    employee_ssc: Number(figures.monthlySsc ?? 0),
    income_tax: Number(figures.monthlyTax ?? 0),
    net_salary: Number(figures.monthlyNet ?? 0),
    currency: currencyMark,
    payroll: figures,
  };
  openComposer(host, { contextType: 'payroll', context, recipient: text(employee?.email) });
}

export function composeInvoiceMessage(host: HandoffHost, invoice: Fields): void {
  const arabic = host.state.language === 'ar';
  const total = `${formatNumber(invoice.grandTotal)} ${firstText(invoice.currency, 'JOD')}`;
  // The order of the spreads decides who wins: the invoice's fields cover the company's, and the
  // computed keys below cover both. An invoice's own entityType or customer_name therefore cannot
  // replace the ones set here.
  const context: Fields = {
    ...companyMergeFields(host),
    ...deepCopy(invoice),
    entityType: 'invoice',
    entityId: text(invoice.id),
    invoice_number: text(invoice.invoiceNo),
    invoice_date: text(invoice.invoiceDate),
    invoice_total: total,
    customer_name: arabic
      ? firstText(invoice.customerName, invoice.customerNameEn)
      : firstText(invoice.customerNameEn, invoice.customerName),
  };
  openComposer(host, { contextType: 'invoice', context, recipient: text(invoice.customerEmail) });
}

export function composeCustomerMessage(host: HandoffHost, customer: Fields): void {
  const arabic = host.state.language === 'ar';
  // Layered like the invoice's context, with the customer's own fields over the company's and the
  // computed keys last.
  const context: Fields = {
    ...companyMergeFields(host),
    ...deepCopy(customer),
    entityType: 'customer',
    entityId: text(customer.id),
    customer_name: arabic ? firstText(customer.nameAr, customer.nameEn) : firstText(customer.nameEn, customer.nameAr),
  };
  openComposer(host, { contextType: 'customer', context, recipient: text(customer.email) });
}

/**
 * The template's category picks the message kind, so "finance" opens an invoice message and an
 * unmapped category a general one. Only the template's id is passed on; its subject and body are
 * not copied here.
 */
export function composeFromTemplate(host: HandoffHost, template: { id?: unknown; category?: unknown }): void {
  openComposer(host, { contextType: areaOfCategory(template.category), templateId: text(template.id) });
}

export interface PayrollComposerHost extends HandoffHost {
  state: HandoffHost['state'] & { employees: readonly Fields[]; payrollEmployeeId: string };
}

/** The salary form's and payroll history's hand-off: a stored record, or the form as it stands. */
export function composePayrollFrom(
  host: PayrollComposerHost,
  record: Fields | null,
  form: { inputs: Fields; calculation: Fields; month: string },
  currencyMark: string,
): void {
  // The form is left out when a record is given, so live inputs cannot mix with stored figures.
  // The selected employee is still passed, but is read only when there is no record.
  composePayrollMessage(
    host,
    { record, employees: host.state.employees, selectedEmployeeId: host.state.payrollEmployeeId, form: record ? undefined : form },
    currencyMark,
  );
}
