/*
 * Checks the HTML of the e-mails as plain strings: what is escaped, which tags survive and what
 * each of the three documents shows. The small functions are compared with exact results, while
 * the documents are searched for fragments, so most of their layout can change without breaking a
 * case. The document groups start from a base record or slip, which single cases override by
 * spreading it into a new object. No case depends on what another one did.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEmailBrand,
  escapeHtml,
  genericMessageEmailHtml,
  salarySlipEmailHtml,
  sanitizeFormattedEmailHtml,
  separationEmailHtml,
  type SeparationEmployee,
} from './html.js';

describe('escapeHtml', () => {
  // Null and undefined give an empty string, but 0 must stay visible as "0".
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;&amp;&lt;/a&gt;'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['نص عادي', 'نص عادي'],
  ])('%j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('sanitizeFormattedEmailHtml', () => {
  // Tags are judged one at a time, so a refused opening tag shows as text while its closing tag
  // stays a tag. A tag runs from "<" to the next ">": in "a < b and <b>c" the run is "< b and
  // <b>", which is no allowed tag and is escaped whole.
  it.each([
    ['allowed elements stay, in lower case', '<P>one</P><Strong>two</strong>', '<p>one</p><strong>two</strong>'],
    ['a self-closing start tag loses its slash', '<br/><BR /><hr / >', '<br><br><hr>'],
    ['white space inside tags', '< li >x</ li >', '<li>x</li>'],
    ['pre is not mistaken for p', '<pre>code</pre>', '<pre>code</pre>'],
    ['a script element shows as text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an event attribute shows as text', '<p onclick="x()">hi</p>', '&lt;p onclick=&quot;x()&quot;&gt;hi</p>'],
    ['a style attribute shows as text', '<b style="color:red">x</b>', '&lt;b style=&quot;color:red&quot;&gt;x</b>'],
    ['an image shows as text', '<img src="https://x.test/a.png">', '&lt;img src=&quot;https://x.test/a.png&quot;&gt;'],
    ['an https link survives, escaped', '<a href=" https://x.test/?a=1&b=2 ">go</a>', '<a href="https://x.test/?a=1&amp;b=2">go</a>'],
    ['a mailto link in single quotes', "<A HREF = 'mailto:hr@x.test'>mail</A >", '<a href="mailto:hr@x.test">mail</a>'],
    ['an http link shows as text', '<a href="http://x.test">x</a>', '&lt;a href=&quot;http://x.test&quot;&gt;x</a>'],
    ['a javascript link shows as text', '<a href="javascript:alert(1)">x</a>', '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x</a>'],
    [
      'a link with a second attribute shows as text',
      '<a href="https://x.test" target="_blank">x</a>',
      '&lt;a href=&quot;https://x.test&quot; target=&quot;_blank&quot;&gt;x</a>',
    ],
    ['an unknown element shows as text', '<div>x</div>', '&lt;div&gt;x&lt;/div&gt;'],
    ['a < with no > after it stays in the text', '<b>c</b> d < e', '<b>c</b> d &lt; e'],
    ['text up to the next > is one tag', 'a < b and <b>c', 'a &lt; b and &lt;b&gt;c'],
    ['a tag that swallows another <', '<<b>x', '&lt;&lt;b&gt;x'],
    ['text is escaped', `Tom & "Jerry" 'x' > y`, 'Tom &amp; &quot;Jerry&quot; &#039;x&#039; &gt; y'],
  ])('%s', (_case, value, expected) => {
    expect(sanitizeFormattedEmailHtml(value)).toBe(expected);
  });

  it('reads only the first 100,000 characters', () => {
    // The letters and "<b" make exactly 100,000 characters, so the cut falls inside the tag;
    // without its ">" the rest is escaped as text.
    const value = `${'x'.repeat(99_998)}<b>tail</b>`;
    expect(sanitizeFormattedEmailHtml(value)).toBe(`${'x'.repeat(99_998)}&lt;b`);
  });
});

describe('applyEmailBrand', () => {
  // "#abc" is refused because only the form with six digits is accepted.
  it.each([
    ['company colours', { brandPrimaryColor: '#112233', brandSecondaryColor: '#AABBCC' }, '#112233 #AABBCC'],
    ['defaults for invalid colours', { brandPrimaryColor: 'red', brandSecondaryColor: '#abc' }, '#ef0044 #1ecbe1'],
    ['defaults when none is set', {}, '#ef0044 #1ecbe1'],
    // The primary is replaced first, so a primary equal to the secondary template colour turns into the secondary colour.
    [
      'a primary equal to the secondary template colour',
      { brandPrimaryColor: '#1ecbe1', brandSecondaryColor: '#000000' },
      '#000000 #000000',
    ],
  ])('%s', (_case, settings, expected) => {
    expect(applyEmailBrand('#ef0044 #1ecbe1', settings)).toBe(expected);
  });
});

/**
 * The names contain "<" and "&" so that the cases can see them escaped.
 */
const settings = { companyName: 'شركة <الاختبار>', companyNameEn: 'Test & Co', defaultCurrency: 'JOD' };

describe('salarySlipEmailHtml', () => {
  const slip = { employeeName: 'Ali <b>', period: '2025-01', periodLabel: '', netSalary: '1,234.500', body: 'Hello\nWorld <x>' };

  // A missing language gives the Arabic document.
  it.each([
    ['ar', 'ar', 'rtl', 'قسيمة راتبك جاهزة', 'شركة &lt;الاختبار&gt;', 'د.أ'],
    ['en', 'en', 'ltr', 'Your salary slip is ready', 'Test &amp; Co', 'JOD'],
    [undefined, 'ar', 'rtl', 'صافي الراتب', 'شركة &lt;الاختبار&gt;', 'د.أ'],
  ])('language %j gives lang %s, dir %s', (language, lang, dir, heading, company, currency) => {
    const html = salarySlipEmailHtml({ ...slip, language }, settings);
    expect(html).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(html).toContain(heading);
    expect(html).toContain(company);
    expect(html).toContain(`1,234.500 ${currency}`);
    expect(html).toContain('Ali &lt;b&gt;');
    expect(html).toContain('2025-01');
    expect(html).toContain('Hello<br>World &lt;x&gt;');
    expect(html).toContain('src="cid:payroll-brand"');
    expect(html).toContain('alt="Nalvira Business"');
    expect(html).toContain('<span dir="ltr">Nalvira Business</span>');
  });

  // One SAR on either side is enough; USD is not shown and becomes JOD.
  it.each([
    ['the slip says SAR', { currency: 'SAR' }, { defaultCurrency: 'JOD' }, 'SAR'],
    ['the company default says SAR', { currency: 'JOD' }, { defaultCurrency: 'SAR' }, 'SAR'],
    ['neither says SAR', { currency: 'USD' }, { defaultCurrency: 'JOD' }, 'JOD'],
  ])('currency when %s', (_case, request, company, expected) => {
    // The closing tag in the expected text pins the currency to the end of the amount.
    expect(salarySlipEmailHtml({ ...slip, ...request, language: 'en' }, company)).toContain(`1,234.500 ${expected}</span>`);
  });

  it('leaves out the net row without a net salary and prefers the month label', () => {
    // An empty net salary drops the whole row, label included.
    const html = salarySlipEmailHtml({ ...slip, netSalary: '', periodLabel: 'January 2025', language: 'en' }, settings);
    expect(html).not.toContain('Net Salary');
    expect(html).toContain('January 2025');
    expect(html).not.toContain('2025-01');
  });
});

describe('separationEmailHtml', () => {
  // With fullNameEn empty the English notice falls back to the Arabic name, and the empty
  // noticeDate yields the dash that each case expects.
  const employee: SeparationEmployee = {
    id: 'e1',
    fullName: 'سارة',
    fullNameEn: '',
    separationReason: 'mutual_agreement',
    noticeDate: '',
    noticePeriodDays: 30,
    lastWorkingDate: '2025-02-28',
  };

  // "fired" is no known reason and becomes Other; an empty notice period counts as 0 days.
  it.each([
    ['ar', { ...employee }, ['اتفاق متبادل', '30 يومًا', 'سارة', 'إشعار إنهاء العلاقة الوظيفية', 'alt="Quenlith"']],
    ['en', { ...employee }, ['Mutual Agreement', '30 days', 'سارة', 'Employment Separation Notice']],
    ['en', { ...employee, fullNameEn: 'Sara', separationReason: 'fired', noticePeriodDays: '' }, ['Other', '0 days', 'Sara']],
  ])('%s shows its details', (language, record, expected) => {
    const html = separationEmailHtml(record, { body: 'Line one\nLine two', language }, settings);
    for (const part of expected) expect(html).toContain(part);
    expect(html).toContain('>—</td>');
    expect(html).toContain('Line one<br>Line two');
  });

  it('has no body row when the body is empty', () => {
    const html = separationEmailHtml(employee, { body: '' }, settings);
    // Within the notice only the body row uses this line height, so its absence shows that the row
    // is missing. The same value added to another row would fail this check.
    expect(html).not.toContain('line-height:1.8');
  });
});

describe('genericMessageEmailHtml', () => {
  it('uses the sanitised formatted body when there is one', () => {
    // The plain text is ignored as soon as a formatted body exists.
    const html = genericMessageEmailHtml({ text: 'plain', html: '<p>Hi <script>x</script></p>', language: 'en' }, settings);
    expect(html).toContain('<p>Hi &lt;script&gt;x&lt;/script&gt;</p>');
    expect(html).not.toContain('plain');
    expect(html).toContain('This message is intended for the named recipient.');
  });

  it('falls back to the escaped text with its line breaks', () => {
    // An html of spaces alone counts as none, and the pair \r\n gives one break, not two.
    const html = genericMessageEmailHtml({ text: 'a\r\nb <c>', html: '  ' }, settings);
    expect(html).toContain('a<br>b &lt;c&gt;');
    expect(html).toContain('هذه الرسالة مخصصة للمستلم المذكور.');
    expect(html).toContain('overflow-wrap:anywhere');
  });
});
