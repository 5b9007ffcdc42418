/*
 * Checks the built-in warning catalogue and the renderer that fills it. The catalogue half pins
 * the codes, the wording and the frozen state, then renders every template in both languages with
 * one shared set of values. The rendering half uses small made-up templates instead, so that
 * substitution, the two failures and their order, the length limits and the language fallback can
 * each be tested apart from the real texts.
 */
import { describe, expect, it } from 'vitest';
import { EMPLOYEE_WARNING_TEMPLATES, renderEmployeeWarning } from './employee-warning-templates.js';

/**
 * Written out by hand rather than derived from the catalogue, so that a removed, renamed or
 * reordered topic fails the test. A new topic has to be added here at the same position.
 */
const TOPICS = [
  'late-arrival',
  'absence',
  'early-departure',
  'breaks',
  'check-in-record',
  'timesheet',
  'deadline',
  'quality',
  'instructions',
  'conduct',
  'respect',
  'safety',
  'ppe',
  'confidentiality',
  'data-security',
  'account-security',
  'equipment',
  'equipment-return',
  'expenses',
  'policy',
  'client-communication',
  'handover',
  'meeting',
  'training',
  'documentation',
  'custom',
];

/**
 * One value for each placeholder in the bodies; leaving one out would make the render fail with
 * unresolved braces.
 */
const values = {
  employee_name: 'Sara',
  warning_severity: 'Reminder',
  details: 'Arrived at 09:40 on 2025-05-04.',
  required_action: 'Please explain.',
  response_due_date: '2025-05-10',
};

describe('the warning catalogue', () => {
  it('holds the 26 topics in order, frozen', () => {
    expect(EMPLOYEE_WARNING_TEMPLATES.map((template) => template.code)).toEqual(TOPICS.map((topic) => `employee-warning-${topic}`));
    expect(Object.isFrozen(EMPLOYEE_WARNING_TEMPLATES)).toBe(true);
    // Object.freeze is shallow, so a frozen list says nothing about its elements and one of them
    // is checked too.
    expect(Object.isFrozen(EMPLOYEE_WARNING_TEMPLATES[0])).toBe(true);
    // The cast gets past the readonly type, so that the runtime freeze is what rejects the push.
    expect(() => (EMPLOYEE_WARNING_TEMPLATES as unknown[]).push({})).toThrow();
  });

  it('builds each template from its topic: subjects, ten-line bodies, five variables and the help pair', () => {
    const first = EMPLOYEE_WARNING_TEMPLATES[0];
    expect(first).toMatchObject({
      category: 'hr',
      recipientType: 'employee',
      nameAr: 'التأخر عن بداية الدوام',
      nameEn: 'Late arrival',
      subjectAr: 'متابعة: التأخر عن بداية الدوام',
      subjectEn: 'Follow-up: Late arrival',
      actionEn: 'Review scheduled start times and discuss any obstacle with your manager.',
      help: {
        ar: 'أضف الوقائع والتواريخ وعدّل النص ثم راجعه قبل الإرسال. لا يفرض هذا القالب أي عقوبة تلقائية.',
        en: 'Add facts and dates, edit the text, and review before sending. This template imposes no automatic penalty.',
      },
    });
    // Splitting on line breaks pins the blank lines and the order as well as the words. The
    // topic's reason lands at index 3, which is the line the Arabic check below reads.
    expect(first.bodyEn.split('\n')).toEqual([
      'Dear {{employee_name}},',
      '',
      'Message level: {{warning_severity}}',
      'We would like to review arrival time compared with the scheduled start:',
      '{{details}}',
      '',
      'Required follow-up: {{required_action}}',
      'Response date: {{response_due_date}}',
      '',
      'Please share your explanation, correct any inaccurate information, and discuss any support needed with your manager.',
    ]);
    expect(first.bodyAr.split('\n')[3]).toBe('نود مراجعة وقت الحضور مقارنة بموعد بداية الدوام:');
    expect(first.variables).toEqual([
      { key: 'employee_name', labelAr: 'اسم الموظف', labelEn: 'Employee name', example: '' },
      { key: 'warning_severity', labelAr: 'مستوى الرسالة', labelEn: 'Message level', example: '' },
      { key: 'details', labelAr: 'تفاصيل موثقة', labelEn: 'Recorded details', example: '' },
      { key: 'required_action', labelAr: 'المتابعة المطلوبة', labelEn: 'Required follow-up', example: '' },
      { key: 'response_due_date', labelAr: 'موعد الرد', labelEn: 'Response date', example: '' },
    ]);
  });

  // Two rows for each template, one per language, which makes 52 cases for 26 topics.
  it.each(EMPLOYEE_WARNING_TEMPLATES.flatMap((template) => [[template.code, 'ar'] as const, [template.code, 'en'] as const]))(
    '%s renders in %s with all five variables set',
    (code, language) => {
      const template = EMPLOYEE_WARNING_TEMPLATES.find((candidate) => candidate.code === code)!;
      const { title, body } = renderEmployeeWarning(template, language, values);
      expect(title).toBe(language === 'ar' ? template.subjectAr : template.subjectEn);
      // Shows that the value was really put in, since a body without the placeholder would also
      // render without error.
      expect(body).toContain(values.details);
      // The renderer never sees the action texts, so nothing but this test holds them to 400 code
      // units.
      expect(template.actionAr.length).toBeLessThanOrEqual(400);
      expect(template.actionEn.length).toBeLessThanOrEqual(400);
    },
  );
});

describe('rendering', () => {
  // Gives both languages the same text, so the language passed in cannot affect the result.
  const plain = (subject: string, body: string) => ({ subjectAr: subject, subjectEn: subject, bodyAr: body, bodyEn: body });

  it.each([
    ['a placeholder with white space inside the braces', 'Hi {{  employee_name }}', { employee_name: 'Sara' }, 'Hi Sara'],
    ['a key with a full stop and a hyphen', '{{a.b-c}}!', { 'a.b-c': 'x' }, 'x!'],
    ['a null value', 'Hi {{employee_name}}.', { employee_name: null }, 'Hi .'],
    ['a number', 'Days: {{days}}', { days: 3 }, 'Days: 3'],
    ['a value holding a placeholder text that is not expanded again', '{{a}}', { a: '{b}', b: 'no' }, '{b}'],
    ['single braces', '{ {{a}} }', { a: 'x' }, '{ x }'],
    ['surrounding white space, trimmed', '  {{a}}  ', { a: 'x' }, 'x'],
  ])('substitutes %s', (_case, body, given, expected) => {
    expect(renderEmployeeWarning(plain('Title', body), 'en', given).body).toBe(expected);
  });

  it.each([
    ['a key missing from the values', '{{missing}}', {}],
    ['a key inherited, not own', '{{toString}}', {}],
    ['braces with only white space inside', '{{  }}', {}],
    ['a key holding a space', '{{employee name}}', { 'employee name': 'x' }],
    ['a value that carries a brace pair', '{{a}}', { a: 'x }} y' }],
  ])('fails with WARNING_UNRESOLVED_VARIABLES for %s', (_case, body, given) => {
    // The anchored pattern demands the exact message; a plain string would accept any message
    // containing it.
    expect(() => renderEmployeeWarning(plain('Title', body), 'en', given)).toThrow(/^WARNING_UNRESOLVED_VARIABLES$/);
  });

  it('checks the title and the body joined, so braces split between them fail too', () => {
    // Neither text holds a brace pair, but 'Title {' followed by '{ body' does once they are
    // joined.
    expect(() => renderEmployeeWarning(plain('Title {', '{ body'), 'en', {})).toThrow('WARNING_UNRESOLVED_VARIABLES');
  });

  it('reports unresolved braces before a length fault', () => {
    // A title of 200 breaks the limit of 160 as well, so the error shows which check runs first.
    expect(() => renderEmployeeWarning(plain('T'.repeat(200), '{{x}}'), 'en', {})).toThrow('WARNING_UNRESOLVED_VARIABLES');
  });

  it.each([
    ['T'.repeat(160), 'B'.repeat(2000), true],
    ['T'.repeat(161), 'B', false],
    ['T', 'B'.repeat(2001), false],
    ['T', `${'B'.repeat(2000)} `, false],
    ['   ', 'B', false],
    ['T', '\n \n', false],
  ])('limits the title to 160 and the body to 2000 code units before trimming (case %#)', (title, body, passes) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const render = () => renderEmployeeWarning(plain(title, body), 'en', {});
    // The passing row has no outer white space, so its texts come back unchanged. The row with
    // 2000 letters and a space fails at 2001, although trimming would bring it back to 2000.
    if (passes) expect(render()).toEqual({ title, body });
    else expect(render).toThrow(/^WARNING_MESSAGE_INVALID$/);
  });

  it.each([
    ['ar', { subjectAr: 'عنوان', subjectEn: 'Title', bodyAr: 'نص', bodyEn: 'Body' }, 'عنوان', 'نص'],
    ['en', { subjectAr: 'عنوان', subjectEn: '', bodyAr: 'نص', bodyEn: 'Body' }, 'عنوان', 'Body'],
    ['ar', { subjectAr: '', subjectEn: 'Title', bodyAr: '', bodyEn: 'Body' }, 'Title', 'Body'],
    ['fr', { subjectAr: 'عنوان', subjectEn: 'Title', bodyAr: 'نص', bodyEn: 'Body' }, 'Title', 'Body'],
    ['', { subjectAr: 'عنوان', subjectEn: 'Title', bodyEn: 'Body' }, 'Title', 'Body'],
  ])('chooses the texts for language %j, falling back to the other language', (language, template, title, body) => {
    // Null values are accepted because these texts hold no placeholders. The rows with 'fr' and ''
    // show that any language other than 'ar' is treated as English.
    expect(renderEmployeeWarning(template, language, null)).toEqual({ title, body });
  });
});
