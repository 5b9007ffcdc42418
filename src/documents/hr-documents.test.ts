/*
 * Mounts the HR documents as real Vue components with Quasar installed and checks what ends up in
 * the DOM. The first group feeds in awkward values, such as Arabic-Indic digits, unpadded dates,
 * blanks and missing fields, and looks for the finished wording in the whitespace-collapsed text.
 * One case there calls the notice's email method with mocked file, email and notification
 * functions. The second group leaves wording aside and checks the sheet's root element: its marker
 * attribute, pixel size, brand colour and images. The tests share only constants, so they can run
 * in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import ExperienceCertificate from './ExperienceCertificate.vue';
import FinalSettlement from './FinalSettlement.vue';
import SalaryTransferLetter from './SalaryTransferLetter.vue';
import SeparationNotice from './SeparationNotice.vue';
import IncomeTaxCertificate from './IncomeTaxCertificate.vue';
import SalarySlip from './SalarySlip.vue';
import { PAGE_GEOMETRY } from './document-frame.js';

/**
 * Template line breaks and indentation reach text() as whitespace runs; folding them to one space
 * lets an expected sentence span several elements.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const global = { plugins: [Quasar] };

describe('the HR letters as drawn', () => {
  // The honorifics arrive in rough form, 'السيد/' with a slash and 'mr' in lower case, and must
  // still select the masculine wording in both languages.
  it('writes the certificate with the masculine forms of an honorific, in the chosen languages', () => {
    const sheet = mount(ExperienceCertificate, {
      props: {
        employee: { fullName: 'سامر', fullNameEn: 'Samer', hireDate: '2021-05-03' },
        honorificAr: 'السيد/',
        honorificEn: 'mr',
        language: 'bilingual',
      },
      global,
    });
    const text = squash(sheet.text());
    // The slash of the honorific must be gone before the name.
    expect(text).toContain('بأن السيد سامر المحترم');
    expect(text).toContain('قد عمل لدينا');
    // The hire date 2021-05-03 is drawn day first as 03/05/2021; the end date was not passed, so a
    // dash takes its place.
    expect(text).toContain('من تاريخ 03/05/2021 وحتى —');
    expect(text).toContain('During his employment period, he performed the tasks assigned to him.');
    expect(sheet.find('.divider').exists()).toBe(true);
    const english = mount(ExperienceCertificate, { props: { employee: { fullName: 'سارة' }, language: 'en' }, global });
    expect(english.attributes('dir')).toBe('ltr');
    // The Arabic half must be absent from the DOM, since text() would still include an element
    // that is merely hidden by a style.
    expect(english.find('.letter-ar').exists()).toBe(false);
    expect(english.find('.divider').exists()).toBe(false);
    expect(squash(english.text())).toContain('Issue date:');
    expect(english.text()).not.toContain('تاريخ الإصدار');
  });

  it('writes the transfer letter with Latin digits, the default bank and the amount without trailing zeros', () => {
    const letter = mount(SalaryTransferLetter, {
      props: {
        employee: { fullName: 'ليلى', gender: 'female', iban: 'JO٩٤ ١٢٣', hireDate: '2021-03-01' },
        bankName: '',
        issueDate: '15/3/2025',
        salaryPeriod: '2025-3',
        netSalary: 1250.5,
      },
      global,
    });
    const text = squash(letter.text());
    // The empty bankName must give way to a default bank instead of leaving a gap in the
    // salutation.
    expect(text).toContain('السادة البنك الإسلامي الأردني المحترمين');
    // Day and month are padded to two digits, so 15/3/2025 becomes 15/03/2025, and the period
    // 2025-3 becomes 03/2025 below.
    expect(text).toContain('15/03/2025 م');
    // Only the digits of the IBAN change; its space stays.
    expect(text).toContain('(JO94 123)');
    expect(text).toContain('ابتداءً من راتب شهر 03/2025');
    expect(text).toContain('1,250.5 دينار أردني');
    // The feminine noun follows from gender 'female'.
    expect(text).toContain('الموظفة لدينا منذ تاريخ 01/03/2021م');
  });

  it('writes the settlement with the weekday, no empty parenthesis and the custody items', () => {
    const settlement = mount(FinalSettlement, {
      props: { employee: { fullName: 'سامر', hireDate: '2020-01-01' }, agreementDate: '2025-06-01', custodyItems: ['٣ مفاتيح', '  '] },
      global,
    });
    const text = squash(settlement.text());
    // The weekday is worked out from agreementDate: 1 June 2025 is a Sunday.
    expect(text).toContain('إنه في يوم الأحد الموافق 01/06/2025');
    expect(text).toContain('من تاريخ 01/01/2020');
    expect(text).not.toContain('()');
    // Comparing the whole list proves that the blank item yields no bullet. The kept one gains a
    // bullet and a full stop, and its digit turns Latin.
    expect(settlement.findAll('[data-testid="custody-items"] li').map((item) => item.text())).toEqual(['• 3 مفاتيح.']);
  });

  it('writes the notice with the status phrases, Latin digits and the last day in order', () => {
    const notice = mount(SeparationNotice, {
      props: {
        employee: { fullName: 'سامر', fullNameEn: 'Samer', employeeNo: '' },
        separationReason: 'sabbatical',
        noticeStatus: 'waived',
        noticeDays: '٣٠',
        noticeDate: '2025-07-01',
        separationDate: '2025-07-31',
        showActions: false,
      },
      global,
    });
    const ar = squash(notice.find('[data-testid="notice-ar"]').text());
    const en = squash(notice.find('[data-testid="notice-en"]').text());
    // A reason without a known phrase is printed as given, even within the Arabic text.
    expect(ar).toContain('بسبب: sabbatical.');
    expect(ar).toContain('ومدتها 30 يوماً. تم الإعفاء من مدة الإشعار، ويكون آخر يوم عمل بتاريخ 31/07/2025.');
    expect(en).toContain('is 30 days. The notice period has been waived. Your last working day will be 31/07/2025.');
    expect(ar).not.toContain('ملاحظات');
    expect(notice.find('.notice-actions').exists()).toBe(false);
    const none = mount(SeparationNotice, { props: { employee: {}, noticeStatus: 'none', language: 'en' }, global });
    expect(squash(none.text())).toContain('There is no notice period.');
  });

  // An address made only of spaces counts as missing.
  it('warns about a missing address before drawing or sending anything', async () => {
    const bridge = { files: { saveDataUrl: vi.fn() }, email: { sendSeparation: vi.fn() } };
    const notify = vi.fn();
    const notice = mount(SeparationNotice, { props: { employee: { email: '  ' }, bridge, notify, language: 'en' }, global });
    await (notice.vm as unknown as { sendEmail(): Promise<void> }).sendEmail();
    expect(bridge.email.sendSeparation).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Employee email is missing', 'warning');
    // The refusal must not leave the buttons disabled, or the user could not try again.
    expect(notice.findAll('button').every((button) => button.attributes('disabled') === undefined)).toBe(true);
  });
});

describe('the paper the documents are printed on', () => {
  const employee = { fullName: 'سامر', employeeNo: 'E-1' };
  const record = { period: '2025-01', employeeName: 'سامر', monthlyNet: 900 };
  // The salary slip differs from the other rows: it takes a payroll record instead of an employee
  // and is measured on A5.
  it.each([
    { document: ExperienceCertificate, sheet: 'experience-certificate', props: { employee }, page: PAGE_GEOMETRY.ExperienceCertificate.A4 },
    { document: SalaryTransferLetter, sheet: 'salary-transfer-letter', props: { employee }, page: PAGE_GEOMETRY.SalaryTransferLetter.A4 },
    { document: FinalSettlement, sheet: 'final-settlement', props: { employee }, page: PAGE_GEOMETRY.FinalSettlement.A4 },
    {
      document: SeparationNotice,
      sheet: 'separation-notice',
      props: { employee, showActions: false },
      page: PAGE_GEOMETRY.SeparationNotice.A4,
    },
    { document: SalarySlip, sheet: 'salary-slip', props: { record, paperSize: 'A5' }, page: PAGE_GEOMETRY.SalarySlip.A5 },
  ])('draws the $sheet sheet at its size, with the formal paper and the stamp only when asked', ({ document, sheet, props, page }) => {
    const shown = mount(document as never, { props: { ...props, primaryColor: '#123456' } as never, global });
    const root = shown.get(`[data-testid="${sheet}"]`);
    expect(root.attributes('data-document-root')).toBe('');
    expect(root.attributes('style')).toContain(`width: ${page?.width}px; height: ${page?.height}px;`);
    expect(root.attributes('style')).toContain('--doc-primary: #123456;');
    // Neither image was asked for in the props, so this also pins that both are on by default.
    expect(root.findAll('img.formal-paper')).toHaveLength(1);
    expect(root.findAll('img.stamp')).toHaveLength(1);
    const bare = mount(document as never, { props: { ...props, showFormalPaper: false, showStamp: false } as never, global });
    expect(bare.findAll('img')).toHaveLength(0);
  });

  it('prints the tax certificate as the plain form, without paper, heading or stamp', () => {
    const form = mount(IncomeTaxCertificate, { global });
    const root = form.get('[data-testid="income-tax-certificate"]');
    expect(root.attributes('data-document-root')).toBe('');
    expect(root.findAll('.formal-paper, .heading, .stamp')).toHaveLength(0);
  });
});
