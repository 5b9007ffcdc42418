/*
 * Checks that each kind of hand-off leaves the right message in the host's state. A test builds a
 * fake host, calls a compose function on it, then reads composerHandoff back, along with the
 * generation counter and the visited pages where they matter. The compose functions all end in
 * openComposer, so the first test pins down the copying, layering and restart that the others rely
 * on. The remaining tests look at the merge fields laid over the company's, in both interface
 * languages where the choice of name depends on it.
 */
import { describe, expect, it } from 'vitest';
import {
  composeCustomerMessage,
  composeEmployeeMessage,
  composeFromTemplate,
  composeInvoiceMessage,
  composePayrollMessage,
  openComposer,
  type HandoffHost,
} from './composer-handoff.js';

/**
 * Builds a fresh host for each call, so the generation starts at 0 and no hand-off leaks between
 * tests. The Arabic legal name is blank, which forces the fall back to companyName, while the
 * English legal name is filled and wins over "Horizon".
 */
function host(language: 'ar' | 'en' = 'ar') {
  const pages: string[] = [];
  const value: HandoffHost = {
    state: {
      language,
      settings: { companyName: 'الأفق', companyNameEn: 'Horizon', legalCompanyNameAr: '', legalCompanyNameEn: 'Horizon Trading LLC' },
      composerHandoff: { contextType: 'general', context: {}, templateId: '', recipient: '', subject: '', body: '' },
      composerGeneration: 0,
    },
    navigateTo: (page) => pages.push(page),
    // A fixed day lets the first test compare the whole context exactly, date included.
    today: () => '2026-12-28',
  };
  return { host: value, pages };
}

/**
 * Has no phone, hireDate, employmentType or active flag, so the employee tests also cover the
 * defaults: a blank phone, the training start as start_date, the type "employee" and active true.
 */
const LAYLA = {
  id: 'e1',
  employeeNo: 'E-7',
  fullName: 'ليلى',
  fullNameEn: 'Layla',
  email: 'layla@horizon.jo',
  jobTitle: 'محاسبة',
  jobTitleEn: 'Accountant',
  trainingStartDate: '2025-02-01',
};

describe('the composer hand-off', () => {
  it('lays the company fields under a copy of the context and restarts the page each time', () => {
    const { host: h, pages } = host('en');
    // The company_name key collides with a company field on purpose: the caller's value must win,
    // while company_name_ar and company_name_en stay the company's own.
    const context = { nested: { a: 1 }, company_name: 'overridden' };
    openComposer(h, { context, recipient: 'x@y.jo' });
    // Changing the caller's object after the hand-off must not reach the stored context, so the
    // expected nested value is still 1.
    context.nested.a = 2;
    expect(h.state.composerHandoff).toEqual({
      contextType: 'general',
      context: {
        company_name: 'overridden',
        company_name_ar: 'الأفق',
        company_name_en: 'Horizon Trading LLC',
        date: '2026-12-28',
        nested: { a: 1 },
      },
      templateId: '',
      recipient: 'x@y.jo',
      subject: '',
      body: '',
    });
    // An empty second hand-off must wipe the first one's recipient rather than merge with it, and
    // must still raise the generation and navigate again.
    openComposer(h, {});
    expect(h.state.composerGeneration).toBe(2);
    expect(pages).toEqual(['ai', 'ai']);
    expect(h.state.composerHandoff.recipient).toBe('');
  });

  it.each([
    ['ar', { company_name: 'الأفق', employee_name: 'ليلى', job_title: 'محاسبة' }],
    ['en', { company_name: 'Horizon Trading LLC', employee_name: 'Layla', job_title: 'Accountant' }],
  ] as const)('gives an employee message its fields in the %s interface', (language, expected) => {
    const { host: h } = host(language);
    composeEmployeeMessage(h, LAYLA);
    const { context, contextType, recipient } = h.state.composerHandoff;
    expect([contextType, recipient]).toEqual(['employee', 'layla@horizon.jo']);
    // toMatchObject ignores keys that are not listed, so fields such as department can be present
    // without failing here.
    expect(context).toMatchObject({
      ...expected,
      entityType: 'employee',
      entityId: 'e1',
      recipient_name: expected.employee_name,
      employee_name_ar: 'ليلى',
      employee_name_en: 'Layla',
      employee_no: 'E-7',
      phone: '',
      start_date: '2025-02-01',
      active: true,
      employment_type: 'employee',
    });
  });

  it('carries a saved payroll record, or the live salary form with a blank record id', () => {
    const { host: h } = host('ar');
    // The figures agree with each other: 900 gross less 67.5 and 0 leaves 832.5 net.
    const record = { id: 'p1', employeeId: 'e1', period: '2026-11', grossMonthly: 900, monthlySsc: 67.5, monthlyTax: 0, monthlyNet: 832.5 };
    composePayrollMessage(h, { record, employees: [LAYLA] }, 'د.أ');
    expect(h.state.composerHandoff.context).toMatchObject({
      entityType: 'payroll',
      entityId: 'p1',
      employee_name: 'ليلى',
      period: '2026-11',
      gross: 900,
      net_salary: 832.5,
      currency: 'د.أ',
      payroll: record,
    });
    expect(h.state.composerHandoff.recipient).toBe('layla@horizon.jo');

    // With no record and a selected id that matches no employee, the figures must come from the
    // form while the employee's texts and the recipient stay blank.
    const form = { inputs: { basicSalary: 700 }, calculation: { grossMonthly: 700, monthlyNet: 650 }, month: '2026-12' };
    composePayrollMessage(h, { record: null, employees: [], selectedEmployeeId: 'gone', form }, 'JOD');
    expect(h.state.composerHandoff.context).toMatchObject({
      entityId: '',
      employee_name: '',
      active: true,
      employment_type: 'employee',
      period: '2026-12',
      gross: 700,
      net_salary: 650,
      currency: 'JOD',
      payroll: { basicSalary: 700, grossMonthly: 700, monthlyNet: 650, period: '2026-12' },
    });
    expect(h.state.composerHandoff.recipient).toBe('');
  });

  it('gives invoices and customers every field of the record and their own', () => {
    const { host: h } = host('en');
    // Neither a currency nor an English customer name is given, so the total falls back to JOD,
    // 1234.5 becoming "1,234.50 JOD", and the English interface shows the Arabic name.
    composeInvoiceMessage(h, {
      id: 'i1',
      invoiceNo: 'INV-9',
      invoiceDate: '2026-12-01',
      grandTotal: 1234.5,
      customerName: 'عميل',
      customerEmail: 'c@x.jo',
    });
    expect(h.state.composerHandoff).toMatchObject({
      contextType: 'invoice',
      recipient: 'c@x.jo',
      context: { invoiceNo: 'INV-9', invoice_number: 'INV-9', invoice_total: '1,234.50 JOD', customer_name: 'عميل', entityId: 'i1' },
    });
    composeCustomerMessage(h, { id: 'c1', nameAr: 'شركة', nameEn: 'Company', email: 'c@x.jo' });
    expect(h.state.composerHandoff).toMatchObject({
      contextType: 'customer',
      context: { customer_name: 'Company', entityType: 'customer' },
    });
  });

  // The rows cover a category with an area of its own, one that falls back to "general", and a
  // template with neither category nor id.
  it.each([
    [{ id: 't1', category: 'finance' }, 'invoice', 't1'],
    [{ id: 't2', category: 'other' }, 'general', 't2'],
    [{ category: undefined }, 'general', ''],
  ])('opens %j as a %s message with the template chosen and no recipient', (template, contextType, templateId) => {
    const { host: h } = host();
    composeFromTemplate(h, template);
    expect(h.state.composerHandoff).toMatchObject({ contextType, templateId, recipient: '' });
    // Comparing the exact key list proves that a template brings no record fields, only the four
    // company ones.
    expect(Object.keys(h.state.composerHandoff.context)).toEqual(['company_name', 'company_name_ar', 'company_name_en', 'date']);
  });
});
