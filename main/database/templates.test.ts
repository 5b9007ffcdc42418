/*
 * Checks communication templates from seeding to removal through PayrollDatabase. A fresh store is
 * opened before each test and closed after it; tests about reopening or older layouts build a
 * second database in a temporary folder, which the same clean-up deletes. The expected names,
 * subjects and variables of the general templates are written out in a table here, so a change in
 * the seeded set shows up as a difference. Warning templates are compared with their shared source
 * instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPLOYEE_WARNING_TEMPLATES } from '../../shared/employee-warning-templates.js';
import { DEFAULT_COMMUNICATION_TEMPLATES } from './index.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { E_INVOICING_GLOBAL_NUMBERS, GLOBAL_INVOICE_NUMBERS, buildLegacyFile } from './test-support/legacy-layouts.js';
import { testStore } from './test-support/test-store.js';

/**
 * Filled by tempFile and emptied after each test.
 */
const folders: string[] = [];
/**
 * Returns a path only; the database or legacy file is created there by the caller. Each call gets
 * a folder of its own, so whatever is written beside the database goes with it.
 */
function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-templates-'));
  folders.push(folder);
  return join(folder, 'payroll.sqlite');
}

let store: PayrollDatabase;
beforeEach(() => {
  store = testStore();
});
afterEach(() => {
  store.close();
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // try to delete them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// code | category | recipient | name ar | name en | subject ar | subject en | variables
const GENERAL = `
salary-slip|payroll|employee|إرسال قسيمة الراتب|Salary Slip Delivery|قسيمة راتب شهر {{period}}|Salary Slip for {{period}}|employee_name period company_name
job-offer|hr|candidate|عرض وظيفي|Employment Offer|عرض وظيفي - {{job_title}}|Employment Offer - {{job_title}}|recipient_name company_name job_title start_date
contract-renewal|hr|employee|تجديد عقد العمل|Contract Renewal|تجديد عقد العمل|Employment Contract Renewal|employee_name contract_end_date company_name
notice-period|hr|employee|إشعار مدة الإنذار|Notice Period|إشعار بخصوص العلاقة الوظيفية|Employment Notice|employee_name notice_date notice_days last_working_date
experience-certificate|hr|employee|تسليم شهادة خبرة|Experience Certificate Delivery|شهادة الخبرة|Experience Certificate|employee_name company_name
invoice-delivery|customer|customer|إرسال فاتورة|Invoice Delivery|فاتورة رقم {{invoice_number}}|Invoice {{invoice_number}}|customer_name invoice_number invoice_date invoice_total company_name
payment-reminder|finance|customer|تذكير باستحقاق دفعة|Payment Reminder|تذكير باستحقاق الفاتورة {{invoice_number}}|Payment Reminder for Invoice {{invoice_number}}|customer_name amount_due invoice_number due_date company_name
bank-letter|administration|bank|مراسلة بنك|Bank Correspondence|كتاب إلى {{bank_name}} بخصوص {{employee_name}}|Letter to {{bank_name}} Regarding {{employee_name}}|bank_name employee_name company_name
interview-invitation|hr|candidate|دعوة لمقابلة وظيفية|Interview Invitation|دعوة لمقابلة لوظيفة {{job_title}}|Interview Invitation - {{job_title}}|recipient_name job_title interview_date interview_time company_name
employee-welcome|hr|employee|ترحيب بموظف جديد|New Employee Welcome|أهلاً بك في {{company_name}}|Welcome to {{company_name}}|employee_name company_name job_title start_date
probation-outcome|hr|employee|نتيجة فترة التجربة|Probation Outcome|نتيجة فترة التجربة|Probation Period Outcome|employee_name outcome effective_date company_name
contract-expiry|hr|employee|تذكير بانتهاء العقد|Contract Expiry Reminder|تذكير بانتهاء عقد العمل|Employment Contract Expiry Reminder|employee_name contract_end_date company_name
resignation-acknowledgement|hr|employee|استلام الاستقالة|Resignation Acknowledgement|تأكيد استلام الاستقالة|Acknowledgement of Resignation|employee_name notice_date last_working_date company_name
attendance-warning|hr|employee|تنبيه دوام أو تأخير|Attendance or Lateness Notice|تنبيه بخصوص الدوام|Attendance Notice|employee_name attendance_issue company_name
leave-decision|hr|employee|قرار طلب إجازة|Leave Request Decision|قرار طلب الإجازة|Leave Request Decision|employee_name leave_start leave_end decision company_name
employee-document-request|administration|employee|طلب وثائق من الموظف|Employee Document Request|طلب استكمال وثائق الملف الوظيفي|Employee File Document Request|employee_name required_documents due_date company_name
salary-adjustment|payroll|employee|إشعار تعديل راتب أو بدل|Salary or Allowance Adjustment|إشعار تعديل مالي اعتباراً من {{effective_date}}|Compensation Adjustment Effective {{effective_date}}|employee_name effective_date adjustment_details company_name
payment-received|finance|customer|تأكيد استلام دفعة|Payment Receipt Confirmation|تأكيد استلام دفعة للفاتورة {{invoice_number}}|Payment Received for Invoice {{invoice_number}}|customer_name amount_received payment_date invoice_number company_name
quotation-follow-up|customer|customer|متابعة عرض سعر|Quotation Follow-up|متابعة عرض السعر رقم {{quotation_number}}|Follow-up on Quotation {{quotation_number}}|customer_name quotation_number quotation_date company_name
meeting-invitation|administration|other|دعوة اجتماع|Meeting Invitation|دعوة اجتماع: {{meeting_subject}}|Meeting Invitation: {{meeting_subject}}|recipient_name meeting_subject meeting_date meeting_time meeting_location company_name`
  .trim()
  .split('\n')
  .map((line) => {
    // The order must match the heading line above the table. No text may contain a vertical bar,
    // since that would shift every field after it. The last part is split again at blanks:
    // 'employee_name company_name' becomes two keys.
    const [code, category, recipientType, nameAr, nameEn, subjectAr, subjectEn, keys] = line.split('|');
    return { code, category, recipientType, nameAr, nameEn, subjectAr, subjectEn, keys: keys.split(' ') };
  });

/**
 * All general templates share this help, whereas each warning template is compared with the help
 * of its own source.
 */
const GENERAL_HELP = {
  ar: 'استخدم المتغيرات بين قوسين مزدوجين، ثم راجع النص قبل النسخ أو الإرسال.',
  en: 'Use variables inside double braces, then review the text before copying or sending.',
};

/**
 * Lists the keys used in a text, repeats included, and allows blanks inside the braces: 'Invoice
 * {{invoice_number}}' gives ['invoice_number'].
 */
const placeholderKeys = (text: string) => [...text.matchAll(/\{\{\s*([A-Za-z0-9_.-]+)\s*\}\}/g)].map((match) => match[1]);
/**
 * The least content a new template needs: a name, a subject and a body in one language. Tests
 * spread it and override the part they are about, so a refusal points to that part.
 */
const minimal = { nameAr: 'قالب', subjectAr: 'موضوع', bodyAr: 'نص' };

describe('the built-in set', () => {
  it('is listed by a new store: the general templates and the warning templates, active and built-in', () => {
    const listed = store.listCommunicationTemplates();
    // Twenty rows of the table above and 26 warning templates. Adding a built-in template means
    // changing this number, and the one in the older-file test too.
    expect(listed).toHaveLength(46);
    expect(listed.every((template) => template.active && template.builtIn && template.channel === 'email')).toBe(true);
    // Compared as sets because the listing has its own order, which is tested separately.
    expect(new Set(listed.map((template) => template.code))).toEqual(
      new Set([...GENERAL.map((row) => row.code), ...EMPLOYEE_WARNING_TEMPLATES.map((template) => template.code)]),
    );
  });

  // A built-in template's id is 'builtin-' and its seeded code. Labels are derived from the key in
  // both languages, so contract_end_date is labelled 'contract end date', with an empty example.
  it.each(GENERAL)('$code is seeded with its exact names, subjects, variables and help', (row) => {
    expect(store.getCommunicationTemplate(`builtin-${row.code}`)).toMatchObject({
      code: row.code,
      category: row.category,
      recipientType: row.recipientType,
      nameAr: row.nameAr,
      nameEn: row.nameEn,
      subjectAr: row.subjectAr,
      subjectEn: row.subjectEn,
      variables: row.keys.map((key) => ({ key, labelAr: key.replaceAll('_', ' '), labelEn: key.replaceAll('_', ' '), example: '' })),
      help: GENERAL_HELP,
    });
  });

  // The number is the template's place in the array, counted from 1, and the body rules below are
  // chosen by it. Reordering the array would test a template against another one's rules.
  it.each(DEFAULT_COMMUNICATION_TEMPLATES.map((template, index) => [index + 1, template.code, template] as const))(
    '%i %s has bodies that greet, use only its own variables and close as the set does',
    (number, _code, template) => {
      const keys = template.variables.map((variable) => variable.key);
      // Each language is checked on its own, so a variable missing from the English text is found
      // even when the Arabic one uses it.
      for (const [body, subject] of [
        [template.bodyAr, template.subjectAr],
        [template.bodyEn, template.subjectEn],
      ]) {
        const lines = body.split('\n');
        expect(lines[1]).toBe('');
        // Number 8 is the letter to a bank, which has no person to greet and must name the bank in
        // its first line instead.
        expect(lines[0]).toMatch(number === 8 ? /\{\{bank_name\}\}/ : /^(السيد\/ة|Dear) \{\{(employee|recipient|customer)_name\}\}/);
        // This check and the next work in opposite directions: no text may use an undeclared
        // variable, and no declared variable may go unused in both body and subject. The second
        // looks for the braces without inner blanks.
        expect([...placeholderKeys(body), ...placeholderKeys(subject)].every((key) => keys.includes(key))).toBe(true);
        expect(keys.every((key) => body.includes(`{{${key}}}`) || subject.includes(`{{${key}}}`))).toBe(true);
        const last = lines[lines.length - 1];
        // Closings follow four patterns. These numbers end with a blank line, a closing phrase and
        // the company; from 11 on the phrase is left out. Numbers 2 and 10 end with the human
        // resources department, and number 4 is just a greeting, a blank line and one paragraph.
        if ([1, 3, 5, 6, 7, 8, 9].includes(number)) expect(lines.slice(-3)).toEqual(['', expect.any(String), '{{company_name}}']);
        if (number >= 11) expect(lines.slice(-2)).toEqual(['', '{{company_name}}']);
        if (number === 2 || number === 10) expect(last).toMatch(/الموارد البشرية|Human Resources/);
        if (number === 4) expect(lines).toHaveLength(3);
      }
    },
  );

  it('seeds the warning templates with their own variables and help', () => {
    const warning = store.getCommunicationTemplate('builtin-employee-warning-late-arrival');
    // Relies on late arrival being the first entry of the shared list.
    const source = EMPLOYEE_WARNING_TEMPLATES[0];
    expect(warning).toMatchObject({
      code: 'employee-warning-late-arrival',
      category: 'hr',
      recipientType: 'employee',
      nameAr: source.nameAr,
      subjectEn: 'Follow-up: Late arrival',
      bodyAr: source.bodyAr,
      variables: source.variables,
      help: source.help,
    });
    // actionAr must not reach the stored template, even if the source entry carries it.
    expect(warning).not.toHaveProperty('actionAr');
  });

  it('adds none when the store opens again, and keeps what users changed', () => {
    const file = tempFile();
    const onFile = new PayrollDatabase(file);
    // The new code is cleaned to offer-letter, which leaves the code job-offer free while the id
    // builtin-job-offer stays taken.
    onFile.saveCommunicationTemplate({ id: 'builtin-job-offer', code: 'Offer Letter', nameEn: 'Our offer' });
    onFile.setCommunicationTemplateActive('builtin-contract-renewal', false);
    const before = onFile.listCommunicationTemplates({ includeInactive: true });
    onFile.reopen();
    const after = onFile.listCommunicationTemplates({ includeInactive: true });
    // Equality over the full list, inactive templates included, covers both halves of the rule:
    // nothing added and nothing reset.
    expect(after).toEqual(before);
    expect(onFile.getCommunicationTemplate('builtin-job-offer')).toMatchObject({
      code: 'offer-letter',
      builtIn: true,
      nameEn: 'Our offer',
    });
    // Seeding that looked only at codes would find job-offer missing and add it a second time. The
    // taken id has to count as well.
    expect(after.some((template) => template.code === 'job-offer')).toBe(false);
    expect(onFile.getCommunicationTemplate('builtin-contract-renewal')?.active).toBe(false);
    onFile.close();
  });

  it('gains, active, a built-in template that did not exist when the file was made', () => {
    const file = tempFile();
    const onFile = new PayrollDatabase(file);
    // Deleted by SQL because removeCommunicationTemplate refuses built-in templates. The file then
    // looks like one made before this template existed, and reopening has to add it.
    onFile.db.prepare("DELETE FROM communication_templates WHERE code = 'meeting-invitation'").run();
    onFile.reopen();
    expect(onFile.getCommunicationTemplate('builtin-meeting-invitation')).toMatchObject({ active: true, builtIn: true });
    onFile.close();
  });

  // The two files hold opposite conflicts. In the first, a user's template tpl-custom already has
  // the built-in code salary-slip; in the second, the built-in id builtin-job-offer has the code
  // our-offer. Seeding must give way in both cases.
  it.each([
    [GLOBAL_INVOICE_NUMBERS.name, GLOBAL_INVOICE_NUMBERS.script, 'salary-slip', 'tpl-custom'],
    [E_INVOICING_GLOBAL_NUMBERS.name, E_INVOICING_GLOBAL_NUMBERS.script, 'our-offer', 'builtin-job-offer'],
  ])('leaves an older file (%s) with the template that holds a built-in code or id alone', (_name, script, code, id) => {
    const file = tempFile();
    buildLegacyFile(file, script);
    const onFile = new PayrollDatabase(file);
    const all = onFile.listCommunicationTemplates({ includeInactive: true });
    // The total is the same as in a new store, so the template already there stands in for the one
    // built-in it blocks, and the others are still added.
    expect(all).toHaveLength(46);
    expect(all.filter((template) => template.id === id || template.code === code)).toHaveLength(1);
    expect(onFile.getCommunicationTemplate(id)?.code).toBe(code);
    onFile.close();
  });
});

describe('listing and searching', () => {
  it('hides inactive templates unless asked, and filters by category, recipient and channel', () => {
    store.setCommunicationTemplateActive('builtin-bank-letter', false);
    expect(store.listCommunicationTemplates().some((template) => template.code === 'bank-letter')).toBe(false);
    expect(store.listCommunicationTemplates({ includeInactive: true }).some((template) => template.code === 'bank-letter')).toBe(true);
    // Both are in one category, so the Arabic name decides: تأكيد sorts before تذكير.
    expect(store.listCommunicationTemplates({ category: 'finance' }).map((template) => template.code)).toEqual([
      'payment-received',
      'payment-reminder',
    ]);
    // bank-letter was switched off at the start of this test, so the recipient filter finds it
    // only with inactive templates included.
    expect(store.listCommunicationTemplates({ recipientType: 'bank', includeInactive: true }).map((template) => template.code)).toEqual([
      'bank-letter',
    ]);
    expect(store.listCommunicationTemplates({ channel: 'sms' })).toEqual([]);
    // An unknown category gives an empty list; it is neither refused nor ignored as a filter.
    expect(store.listCommunicationTemplates({ category: 'unknown' })).toEqual([]);
  });

  it('orders active before inactive, built-in before user-made, then by category and Arabic name', () => {
    // Chosen to sort first by category and name. It can land near the end only if built-in
    // templates are placed before user-made ones.
    store.saveCommunicationTemplate({ ...minimal, code: 'a-mine', category: 'administration', nameAr: 'أ' });
    // By its Arabic name this template would otherwise lead the administration group. Switched
    // off, it must fall behind even the user's active template.
    store.setCommunicationTemplateActive('builtin-meeting-invitation', false);
    const listed = store.listCommunicationTemplates({ includeInactive: true });
    expect(listed.slice(0, 2).map((template) => template.code)).toEqual(['employee-document-request', 'bank-letter']);
    expect(listed.slice(-2).map((template) => template.code)).toEqual(['a-mine', 'meeting-invitation']);
    // Only active built-in templates are compared, since the category order starts again within
    // each group. The spread makes a copy because sort changes the array in place.
    const categories = listed.filter((template) => template.builtIn && template.active).map((template) => template.category);
    expect(categories).toEqual([...categories].sort());
  });

  // The rows cover different searched columns: body, code, subject and name. 'salary slip for'
  // appears only in the subject, as the template's name goes on with 'Delivery'.
  it.each([
    ['a lower-case word of a body written in capitals', 'DISTINCTIVE', 'distinctive', ['mine']],
    ['a code', 'x', 'probation-out', ['probation-outcome']],
    ['an English subject in another case', 'x', 'salary slip for', ['salary-slip']],
    ['an Arabic name', 'x', 'مراسلة بنك', ['bank-letter']],
    ['text with blanks around it', 'x', '  Meeting Invitation  ', ['meeting-invitation']],
  ])('finds %s', (_case, body, search, codes) => {
    // The user template exists in every row. Where its body is just 'A x word' it must not be
    // found, so the expected list also shows that the search does not return too much.
    store.saveCommunicationTemplate({ ...minimal, code: 'mine', bodyEn: `A ${body} word` });
    expect(store.listCommunicationTemplates({ search }).map((template) => template.code)).toEqual(codes);
  });

  it('matches the percent sign and the underscore literally, not as wildcards', () => {
    // Read as a wildcard, the percent sign would return every active template.
    expect(store.listCommunicationTemplates({ search: '%' })).toEqual([]);
    store.saveCommunicationTemplate({ ...minimal, code: 'discount', bodyEn: 'A 10% discount' });
    expect(store.listCommunicationTemplates({ search: '%' }).map((template) => template.code)).toEqual(['discount']);
    // As wildcards, the underscore would stand for the 0 and the pattern would find '10%'. Read
    // literally, '1_%' occurs nowhere.
    expect(store.listCommunicationTemplates({ search: '1_%' })).toEqual([]);
  });
});

describe('saving', () => {
  // Runs of blanks and brackets become one hyphen, and hyphens at either end are dropped, so
  // '(v2)' leaves 'v2' with nothing after it. Underscores stay. The last row shows the cut at 100
  // characters.
  it.each([
    ['Offer Letter (v2)', 'offer-letter-v2'],
    ['  --Mixed_Case--  ', 'mixed_case'],
    ['a'.repeat(120), 'a'.repeat(100)],
  ])('cleans the code %j to %j', (code, expected) => {
    expect(store.saveCommunicationTemplate({ ...minimal, code }).code).toBe(expected);
  });

  it('gives a template saved without a code one made from its id', () => {
    // A code of blanks counts as not given, unlike the code 'عرض' in the refusals below, which has
    // text but nothing left after cleaning.
    const saved = store.saveCommunicationTemplate({ ...minimal, code: '   ' });
    expect(saved.code).toBe(`template-${saved.id.slice(0, 8)}`);
    expect(saved).toMatchObject({ builtIn: false, active: true, category: 'other', recipientType: 'other', channel: 'email' });
  });

  // Each change is laid over valid input with a free code. 'SALARY-SLIP' clashes because codes are
  // cleaned before they are compared. Names, subjects and bodies fail only when both languages are
  // empty. A variable key may not contain blanks inside it or braces, and an unknown id is
  // refused, not used for a new template.
  it.each([
    [{ code: 'عرض' }, 'رمز القالب مطلوب'],
    [{ code: 'salary-slip' }, 'رمز القالب مستخدم مسبقاً'],
    [{ code: 'SALARY-SLIP' }, 'رمز القالب مستخدم مسبقاً'],
    [{ nameAr: ' ', nameEn: '' }, 'اسم قالب المراسلة مطلوب'],
    [{ subjectAr: '', subjectEn: '  ', bodyAr: '' }, 'موضوع القالب مطلوب'],
    [{ bodyAr: '', bodyEn: ' ' }, 'نص القالب مطلوب'],
    [{ variables: 'employee_name' }, 'متغيرات القالب غير صالحة'],
    [{ variables: Array.from({ length: 101 }, (_, index) => `v${index}`) }, 'متغيرات القالب غير صالحة'],
    [{ variables: ['employee name'] }, 'اسم متغير القالب غير صالح'],
    [{ variables: [{ key: '' }] }, 'اسم متغير القالب غير صالح'],
    [{ variables: [null] }, 'اسم متغير القالب غير صالح'],
    [{ variables: ['{{x}}'] }, 'اسم متغير القالب غير صالح'],
    [{ id: 'missing' }, 'قالب المراسلة غير موجود'],
  ])('refuses %j with its message and writes nothing', (change, message) => {
    const before = store.listCommunicationTemplates({ includeInactive: true });
    expect(() => store.saveCommunicationTemplate({ ...minimal, code: 'new-one', ...change })).toThrow(message);
    // Comparing the full list before and after shows that a refused save neither adds a template
    // nor alters one.
    expect(store.listCommunicationTemplates({ includeInactive: true })).toEqual(before);
  });

  it('cleans names, texts, variables and help, and ignores values outside the lists', () => {
    const saved = store.saveCommunicationTemplate({
      code: 'letter',
      nameEn: '  English only  ',
      subjectEn: 'S'.repeat(600),
      bodyEn: ' Body ',
      variables: [' employee_name ', { key: 'a.b-c', labelAr: 'ل'.repeat(300), labelEn: ' Label ', example: 'e'.repeat(600) }],
      help: 'مساعدة',
      category: 'marketing',
      recipientType: 'supplier',
      channel: 'sms',
    });
    // An empty Arabic name is filled from the English one, but an empty Arabic subject stays
    // empty. Long texts are cut, not refused: subject and example to 500 characters, labels to
    // 240. Help given as plain text becomes the Arabic help. Category and channel fall back to
    // other and email, while supplier is a known recipient.
    expect(saved).toMatchObject({
      nameAr: 'English only',
      nameEn: 'English only',
      subjectAr: '',
      subjectEn: 'S'.repeat(500),
      bodyEn: 'Body',
      variables: [
        { key: 'employee_name', labelAr: '', labelEn: '', example: '' },
        { key: 'a.b-c', labelAr: 'ل'.repeat(240), labelEn: 'Label', example: 'e'.repeat(500) },
      ],
      help: { ar: 'مساعدة', en: '' },
      category: 'other',
      recipientType: 'supplier',
      channel: 'email',
    });
  });

  it('updates only what is given, keeps the id, built-in flag and creation time, and re-activates', () => {
    // Switched off first, so that the save below, which does not mention active, can be seen to
    // switch it on again.
    store.setCommunicationTemplateActive('builtin-salary-slip', false);
    const before = store.getCommunicationTemplate('builtin-salary-slip')!;
    const saved = store.saveCommunicationTemplate({
      id: 'builtin-salary-slip',
      nameEn: 'Payslip',
      category: 'nonsense',
      help: { ar: 'م', en: 'h' },
      builtIn: false,
    });
    // Spreading the earlier state checks every field not named here. The unknown category keeps
    // the stored one instead of becoming other, and builtIn: false is ignored. updatedAt is taken
    // from the result because its value cannot be known in advance.
    expect(saved).toEqual({
      ...before,
      nameEn: 'Payslip',
      help: { ar: 'م', en: 'h' },
      active: true,
      updatedAt: saved.updatedAt,
    });
    // A template's own code in another case is no clash with itself, and an explicit false keeps
    // the save from re-activating it.
    expect(store.saveCommunicationTemplate({ id: saved.id, code: 'Salary-Slip', active: false })).toMatchObject({
      code: 'salary-slip',
      active: false,
    });
  });

  it('makes a new template inactive only when asked with false', () => {
    expect(store.saveCommunicationTemplate({ ...minimal, code: 'off', active: false }).active).toBe(false);
    // Saving tests for the value false itself, so 0 still gives an active template.
    expect(store.saveCommunicationTemplate({ ...minimal, code: 'on', active: 0 }).active).toBe(true);
  });
});

describe('switching off and removing', () => {
  it('switches any template and answers null for an unknown id', () => {
    // Here any falsy or truthy value counts, so 0 switches off and 'yes' switches on, in contrast
    // to the active field of a save.
    expect(store.setCommunicationTemplateActive('builtin-job-offer', 0)).toMatchObject({ active: false, builtIn: true });
    expect(store.setCommunicationTemplateActive('builtin-job-offer', 'yes')).toMatchObject({ active: true });
    // An unknown id is answered with null, whereas saving with one throws.
    expect(store.setCommunicationTemplateActive('nothing', true)).toBeNull();
  });

  it('deletes user templates only', () => {
    const mine = store.saveCommunicationTemplate({ ...minimal, code: 'mine' });
    // Built-in templates can only be switched off. The next line confirms that the refused removal
    // left the template in place.
    expect(() => store.removeCommunicationTemplate('builtin-job-offer')).toThrow('يمكن تعطيل القالب الافتراضي ولا يمكن حذفه');
    expect(store.getCommunicationTemplate('builtin-job-offer')).not.toBeNull();
    expect(store.removeCommunicationTemplate(mine.id)).toBe(true);
    expect(store.getCommunicationTemplate(mine.id)).toBeNull();
    // Removing it a second time finds no row and returns false instead of throwing.
    expect(store.removeCommunicationTemplate(mine.id)).toBe(false);
  });

  it('reads stored JSON that does not parse as empty variables and help, and an empty channel as e-mail', () => {
    // Written by SQL because a save would check or clean these values. One damaged column must not
    // make the whole template unreadable.
    store.db
      .prepare("UPDATE communication_templates SET variables_json = 'oops', help_json = '[', channel = '' WHERE id = 'builtin-job-offer'")
      .run();
    expect(store.getCommunicationTemplate('builtin-job-offer')).toMatchObject({ variables: [], help: {}, channel: 'email' });
  });
});
