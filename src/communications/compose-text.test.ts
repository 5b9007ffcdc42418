/*
 * Pins down the text helpers behind composed messages: filling placeholders from a context,
 * choosing template text by language, turning plain text into escaped HTML, and mapping template
 * categories to areas. The cases are mostly tables of input and exact output, so a change in
 * spacing, tag order or fallback shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  areaCategories,
  areaOfCategory,
  bodyHtml,
  escapeHtml,
  fillPlaceholders,
  formattedCopyHtml,
  messageHtml,
  plainCopyText,
  templateText,
  unfilledPlaceholders,
  wordCount,
} from './compose-text.js';

/**
 * One context for the whole table: empty and null values beside 0 and false, which must still be
 * filled in, two nested records, a list that must not be searched, and a key that itself contains
 * a dot.
 */
const CONTEXT = {
  employee_name: 'Layla',
  empty: '',
  nothing: null,
  count: 3,
  flag: false,
  zero: 0,
  payroll: { monthlyNet: 812.5, period: '2026-11', blank: '' },
  employee: { department: 'Sales' },
  list: [{ monthlyNet: 1 }],
  'a.b': 'whole dotted key',
};

describe('placeholders', () => {
  it.each([
    ['{{employee_name}}', 'Layla'],
    ['{{ employee_name }}', 'Layla'],
    ['{{employee.department}}', 'Sales'],
    ['{{payroll.period}}', '2026-11'],
    // Not at the top: the first nested record that has the key.
    ['{{monthlyNet}}', '812.5'],
    ['{{department}}', 'Sales'],
    // A dotted key that no path reaches is the context's own key of that whole name.
    ['{{a.b}}', 'whole dotted key'],
    ['{{count}} / {{flag}} / {{zero}}', '3 / false / 0'],
    // Empty, null or unknown values leave the placeholder as written.
    ['{{ empty }}', '{{ empty }}'],
    ['{{nothing}}', '{{nothing}}'],
    ['{{payroll.blank}}', '{{payroll.blank}}'],
    ['{{unknown}}', '{{unknown}}'],
    ['{{employee.unknown}}', '{{employee.unknown}}'],
    // Not placeholders: a space inside the key, nothing between the braces.
    ['{{employee name}}', '{{employee name}}'],
    ['{{ }}', '{{ }}'],
    // A list is no nested record.
    ['{{list.0}}', '{{list.0}}'],
    ['{{employee_name}}{{employee_name}}', 'LaylaLayla'],
  ])('%s → %s', (text, expected) => {
    expect(fillPlaceholders(text, CONTEXT)).toBe(expected);
  });

  it('leaves values as they are, without expanding a placeholder they hold', () => {
    // Filling is a single pass: the value put in for a looks like a placeholder for b, and b has a
    // value, but the result is not scanned again.
    expect(fillPlaceholders('Dear {{a}}', { a: '{{b}}', b: 'x' })).toBe('Dear {{b}}');
    expect(fillPlaceholders(undefined, CONTEXT)).toBe('');
    expect(fillPlaceholders('{{x}}', null)).toBe('{{x}}');
  });

  it('reads no inherited entries', () => {
    // An empty object still inherits these two names, so a plain property lookup would print
    // function source into the message.
    expect(fillPlaceholders('{{constructor}} {{toString}}', {})).toBe('{{constructor}} {{toString}}');
  });

  it('names what is left unfilled across subject and body, once each', () => {
    // Filled from an empty context so that the name stays open in the subject, although the body's
    // context has it.
    const subject = fillPlaceholders('Parking for {{employee_name}}', {});
    const body = fillPlaceholders('Dear {{employee_name}}, from {{ company_name }} on {{date}}: {{count}} {{employee name}}', CONTEXT);
    // The body's name became Layla and its count became 3, so neither is reported from there. The
    // company name keeps its inner blanks as written, and the key with a space inside is not a
    // placeholder at all.
    expect(unfilledPlaceholders(subject, body)).toEqual(['{{employee_name}}', '{{ company_name }}', '{{date}}']);
    expect(unfilledPlaceholders(fillPlaceholders('Dear {{employee_name}}', CONTEXT), '', undefined)).toEqual([]);
  });
});

describe('template text by language', () => {
  // The third row asks for Arabic where only English exists and gets the English text; two empty
  // texts give an empty one.
  it.each([
    [{ subjectAr: 'ع', subjectEn: 'E' }, 'ar', 'ع'],
    [{ subjectAr: 'ع', subjectEn: 'E' }, 'en', 'E'],
    [{ subjectEn: 'E only' }, 'ar', 'E only'],
    [{ subjectAr: '', subjectEn: '' }, 'en', ''],
  ] as const)('%j in %s', (template, language, expected) => {
    expect(templateText(template, 'subject', language)).toBe(expected);
  });
});

describe('HTML of the body', () => {
  // The first row also fixes the order of escaping: were the ampersand replaced after the others,
  // the entities just made would be escaped a second time.
  it.each([
    ['&<>"\'', '&amp;&lt;&gt;&quot;&#039;'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
    expect(bodyHtml(raw)).toBe(`<p>${escaped}</p>`);
    // An empty body adds nothing after the heading and its line break.
    expect(messageHtml(raw, '')).toBe(`<h2>${escaped}</h2><br>`);
    expect(formattedCopyHtml(raw, raw, 'en')).not.toContain('<script>');
  });

  // Consecutive marker lines share one list, which closes at the next ordinary line or at the end
  // of the text. In the third row the empty line and the line of blanks each give one break. The
  // second row also covers a Windows line ending, an indented marker and all three marker
  // characters.
  it.each([
    ['one line', '<p>one line</p>'],
    ['Intro\r\n- first\n  * second\n• third\nAfter', '<p>Intro</p><ul><li>first</li><li>second</li><li>third</li></ul><p>After</p>'],
    ['a\n\n   \nb', '<p>a</p><br><br><p>b</p>'],
    ['- open at the end', '<ul><li>open at the end</li></ul>'],
    // A marker without a blank after it, or without text, is a paragraph.
    ['-dash\n- ', '<p>-dash</p><p>- </p>'],
    ['- <b>x</b>', '<ul><li>&lt;b&gt;x&lt;/b&gt;</li></ul>'],
  ])('%j', (body, html) => {
    expect(bodyHtml(body)).toBe(html);
  });

  it('lays the formatted copy out in the page direction with the brand heading', () => {
    const arabic = formattedCopyHtml('موضوع', 'نص', 'ar');
    // Anchored at the start but loose in between, so other styles may be added while the
    // direction, the order of the fonts, the line height and the colour stay fixed.
    expect(arabic).toMatch(/^<div dir="rtl"[^>]*Noto Kufi Arabic[^>]*'Noto Sans',Arial,sans-serif;line-height:1\.9;color:#333/);
    expect(arabic).toContain('<h2 style="color:#ef0044">موضوع</h2><p>نص</p></div>');
    expect(formattedCopyHtml('S', 'B', 'en')).toMatch(/^<div dir="ltr"/);
  });
});

describe('counters, copies and areas', () => {
  // Runs of blanks, line breaks and trailing tabs separate words but never count as one.
  it.each([
    ['', 0],
    ['   ', 0],
    [' one  two\nthree\t', 3],
  ])('%j has %i words', (body, count) => {
    expect(wordCount(body)).toBe(count);
  });

  it('joins the non-empty subject and body by one empty line', () => {
    expect(plainCopyText('S', 'B')).toBe('S\n\nB');
    expect(plainCopyText('', 'B')).toBe('B');
    expect(plainCopyText('S', '')).toBe('S');
  });

  // Unknown, empty and undefined categories fall back to general. The last row is a name every
  // object inherits, which must not be taken for a known category.
  it.each([
    ['hr', 'employee'],
    ['payroll', 'payroll'],
    ['finance', 'invoice'],
    ['customer', 'customer'],
    ['administration', 'document'],
    ['other', 'general'],
    ['', 'general'],
    [undefined, 'general'],
    ['toString', 'general'],
  ])('category %s gives area %s', (category, area) => {
    expect(areaOfCategory(category)).toBe(area);
  });

  it('offers each area its categories and an unknown area only "other"', () => {
    expect(areaCategories('invoice')).toEqual(['customer', 'finance']);
    expect(areaCategories('general')).toHaveLength(6);
    expect(areaCategories('elsewhere')).toEqual(['other']);
  });
});
