/*
 * Runs the warnings dialog's rules on small literal inputs, with no component mounted and nothing
 * mocked. The built-in templates are the real ones, so the expected count and subjects follow that
 * list's contents and order. One employee and one template serve as shared inputs, and the tables
 * put values on both sides of a limit or a fallback next to the result expected.
 */
import { describe, expect, it } from 'vitest';
import { EMPLOYEE_WARNING_TEMPLATES } from '../../shared/employee-warning-templates.js';
import {
  chosenTemplate,
  contentSendable,
  emailStatusLabel,
  followUpOf,
  recipientChoices,
  warningPreview,
  warningTemplateList,
} from './warning-rules.js';

const LAYLA = { id: 'e1', fullName: 'ليلى', fullNameEn: 'Layla', employeeNo: 'E-1' };
/**
 * The last built-in entry is also the one chosenTemplate falls back to, which lets the toBe check
 * below compare the very same object.
 */
const custom = EMPLOYEE_WARNING_TEMPLATES.at(-1)!;

describe('the warnings dialog rules', () => {
  // Only an explicit active: false excludes an employee: e2 is dropped, while e1 and e3, with no
  // such field, stay. With no English name, e3 is labelled by fullName.
  it('offers active employees by name and number in the message language', () => {
    const choices = recipientChoices(
      [LAYLA, { id: 'e2', fullName: 'عمر', employeeNo: 'E-2', active: false }, { id: 'e3', fullName: 'سارة', employeeNo: 'E-3' }],
      'en',
    );
    expect(choices).toEqual([
      { value: 'e1', label: 'Layla · E-1' },
      { value: 'e3', label: 'سارة · E-3' },
    ]);
  });

  it('takes the stored warning templates when there are any, else the built-in list', () => {
    const stored = [{ code: 'employee-warning-late-arrival', subjectEn: 'Edited' }, { code: 'salary-slip' }];
    // One stored code with the warning prefix is enough to replace the whole built-in list;
    // salary-slip lacks the prefix and is filtered out.
    expect(warningTemplateList(stored).map((template) => template.code)).toEqual(['employee-warning-late-arrival']);
    // A store holding templates but no warning ones counts as having none. The 26 is the length of
    // the built-in list and has to change with it.
    expect(warningTemplateList([{ code: 'salary-slip' }])).toHaveLength(26);
    expect(warningTemplateList(null)).toHaveLength(26);
    // Without the custom template in the stored list, the default choice is the built-in one.
    expect(chosenTemplate(warningTemplateList(stored), 'employee-warning-custom')).toBe(custom);
    expect(followUpOf('employee-warning-custom', 'en')).toBe(custom.actionEn);
    expect(followUpOf('company-own', 'en')).toBe('');
  });

  it.each([
    ['en', '', '', 'Please share your explanation with your manager.', 'To be agreed with your manager'],
    ['ar', '', '', 'يرجى مشاركة توضيحك مع مديرك.', 'يُنسّق مع المدير'],
    ['en', 'Bring the report.', '2027-01-05', 'Bring the report.', '2027-01-05'],
  ] as const)('renders in %s with follow-up %j and date %j', (language, followUp, responseDate, action, due) => {
    // Blank follow-up and date fall back to the fixed sentences in the table's last two columns,
    // in the message language rather than the screen's.
    const preview = warningPreview({
      template: custom,
      language,
      employee: LAYLA,
      level: 'urgent',
      details: '  Late twice.  ',
      followUp,
      responseDate,
      title: '',
    });
    expect(preview.body).toContain(action);
    expect(preview.body).toContain(due);
    expect(preview.body).toContain(language === 'ar' ? 'مراجعة عاجلة' : 'Urgent review');
    expect(preview.body).toContain(language === 'ar' ? 'ليلى' : 'Layla');
    expect(preview.title).toBe(language === 'ar' ? custom.subjectAr : custom.subjectEn);
  });

  it('keeps a title the administrator wrote, unrendered, and fails on a body past the limit', () => {
    const input = {
      template: custom,
      language: 'en' as const,
      employee: LAYLA,
      level: 'warning',
      details: 'x',
      followUp: '',
      responseDate: '',
    };
    expect(warningPreview({ ...input, title: 'About {{topic}}' }).title).toBe('About {{topic}}');
    // Details and follow-up at their typing limits, 1200 and 400, still fit. The next case adds
    // 400 more, so these two texts alone make 2000 characters before the template's own wording is
    // counted.
    expect(() => warningPreview({ ...input, details: 'd'.repeat(1200), followUp: 'f'.repeat(400), title: '' })).not.toThrow();
    expect(() => warningPreview({ ...input, details: 'd'.repeat(1200), followUp: 'f'.repeat(400) + 'g'.repeat(400), title: '' })).toThrow(
      'WARNING_MESSAGE_INVALID',
    );
  });

  // Lengths 160 and 2000 pass, while 161 and 2001 fail. 'Ends {' and '{ starts' are harmless apart
  // but form '{{' once joined, whereas the space in the last row keeps its single braces from
  // forming a pair.
  it.each([
    ['T', 'B', true],
    ['T'.repeat(160), 'b'.repeat(2000), true],
    ['T'.repeat(161), 'B', false],
    ['T', 'b'.repeat(2001), false],
    ['  ', 'B', false],
    ['About {{topic}}', 'B', false],
    ['Ends {', '{ starts', false],
    ['One }', ' brace {', true],
  ])('title %j with body %j is sendable: %s', (title, body, sendable) => {
    expect(contentSendable(title, body)).toBe(sendable);
  });

  // A status without a label is shown as it came, and one that is not a string becomes empty text.
  it.each([
    ['QUEUED', 'en', 'Queued'],
    ['SENT', 'ar', 'قبله خادم البريد'],
    ['BOUNCED', 'en', 'BOUNCED'],
    [undefined, 'en', ''],
  ] as const)('shows e-mail status %s in %s as %j', (status, language, label) => {
    expect(emailStatusLabel(status, language)).toBe(label);
  });
});
