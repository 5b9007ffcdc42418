/*
 * Checks the quotation document from its input to its HTML, building each client view through
 * clientQuotation rather than writing it by hand. A sparse proposal shows which parts survive
 * without data, and a full one shows the wording and the computed amounts. Further cases cover
 * language direction, accepted image sources and escaping, then the text helpers are called
 * directly. Several expectations depend on the exact order of the parts, so moving a section in
 * the document means updating them.
 */
import { describe, expect, it } from 'vitest';
import { clientQuotation } from '../proposal-rules.js';
import { escape, quotationDocument, quotationMoney, textHtml } from './quotation-document.js';

/**
 * The title and customer name carry markup characters on purpose: the escaping test reads them
 * back from the HTML. Only the proposal varies between tests.
 */
const client = (proposal: Record<string, unknown> = {}) =>
  clientQuotation({
    recordNo: 'Q-1',
    title: 'Portal <beta>',
    customerName: 'Acme & Co',
    recordDate: '2026-12-28',
    currency: 'SAR',
    proposal,
  });

/**
 * The two members differ so that both branches are seen: the first has years and skills, the
 * second has neither. The unit price is half of 1234567.5, so a quantity of 2 must bring back
 * exactly that total.
 */
const full = {
  scope: 'Line one\nسطر ثان',
  team: [
    { employeeId: 'a', role: 'Lead', days: 10, dailyRate: 150, profile: { yearsExperience: 6, summary: 'Leads', skills: ['Vue', 'SQL'] } },
    { employeeId: 'b', role: 'QA', days: 5.5, dailyRate: 200, profile: { summary: 'Tests', languages: ['Arabic'] } },
  ],
  items: [{ description: 'Hosting', quantity: 2, unitPrice: 1234567.5 / 2 }],
  milestones: [{ title: 'Build', deliverables: 'Code', startWeek: 3, endWeek: 7 }],
  validUntilDate: '2027-01-31',
  startDate: '2027-01-05',
  assumptions: 'Access given',
  exclusions: 'Hardware',
  paymentTerms: '50% upfront\n50% on delivery',
};

describe('quotationDocument', () => {
  it('lays out the parts in order, leaving out empty paragraphs but never the headings and tables', () => {
    const { parts } = quotationDocument(client());
    // Tables have no label, so each is named by its column count: 4 for pricing, 2 for totals, 3
    // for milestones.
    expect(parts.map((part) => (part.type === 'table' ? `table:${part.headers.length}` : `${part.type}:${part.label}`))).toEqual([
      'paragraph:Client',
      'paragraph:Quotation number and date',
      'heading:Project scope',
      'heading:Proposed team',
      'heading:Project pricing',
      'table:4',
      'table:2',
      'heading:Timeline and deliverables',
      'paragraph:Estimated duration',
      'table:3',
    ]);
    // Positions 5 and 6 are the pricing and totals tables in the list above. Pricing has no rows,
    // while totals still show all five lines at zero.
    expect(parts[5]).toMatchObject({ rows: [] });
    expect(parts[6]).toMatchObject({
      rows: [
        ['Subtotal', '0.000 SAR'],
        ['Contingency', '0.000 SAR'],
        ['Discount', '0.000 SAR'],
        ['Tax', '0.000 SAR'],
        ['Quotation total', '0.000 SAR'],
      ],
    });
  });

  it('writes team members, pricing rows and weeks as the client sees them', () => {
    const { parts } = quotationDocument(client(full));
    const paragraphs = parts.filter((part) => part.type === 'paragraph').map((part) => [part.label, part.value]);
    expect(paragraphs).toContainEqual(['Team member 1 · Lead', '6 years of experience\nLeads']);
    expect(paragraphs).toContainEqual(['Team member 2 · QA', 'Experience years not specified\nTests']);
    expect(paragraphs).toContainEqual(['Skills', 'Vue, SQL']);
    // The second member has no skills, so an empty Skills paragraph must have been dropped.
    expect(paragraphs.filter(([label]) => label === 'Skills')).toHaveLength(1);
    expect(paragraphs).toContainEqual(['Valid until', '2027-01-31']);
    const tables = parts.filter((part) => part.type === 'table');
    // Team rows come before items. A member's quantity is text with its unit, an item's stays a
    // number; 5.5 days at 200 give 1100.
    expect(tables[0].rows).toEqual([
      ['Lead', '10 person days', '150.000 SAR', '1500.000 SAR'],
      ['QA', '5.5 person days', '200.000 SAR', '1100.000 SAR'],
      ['Hosting', 2, '617283.750 SAR', '1234567.500 SAR'],
    ]);
    expect(tables[2].rows).toEqual([['Build', '3\u20137', 'Code']]);
  });

  it('gives Arabic labels and a right-to-left article for "ar" only', () => {
    const arabic = quotationDocument(client(full), 'ar', 'شركة');
    expect(arabic.html).toContain('<article class="client-quotation" dir="rtl">');
    expect(arabic.parts[0]).toMatchObject({ label: 'العميل' });
    expect(arabic.html).toContain('عرض سعر مشروع');
    // Any language other than "ar" falls back to left to right.
    expect(quotationDocument(client(full), 'fr').html).toContain('dir="ltr"');
  });

  it.each([
    ['a PNG data URL', 'data:image/png;base64,AAAA', true],
    ['an SVG data URL in capitals', 'DATA:image/svg+xml;base64,AAAA', true],
    ['an asset path', '/assets/stamp.png', true],
    ['a web address', 'https://example.com/stamp.png', false],
    ['a GIF data URL', 'data:image/gif;base64,AAAA', false],
  ])('takes %s as an image: %s', (_case, source, used) => {
    // One source feeds both images, with the show flags left out, which counts as shown.
    const { html } = quotationDocument(client(), 'en', '', { stampUrl: source, formalPaperUrl: source });
    expect(html.includes('class="quotation-stamp"')).toBe(used);
    expect(html.includes('class="quotation-paper"')).toBe(used);
    const off = quotationDocument(client(), 'en', '', { stampUrl: source, showStamp: false, showFormalPaper: false }).html;
    // The sign-off block remains without a stamp, so the space at the end of the page is kept.
    expect(off).toContain('<div class="quotation-signoff"></div>');
    expect(off).not.toContain('<img');
  });

  it('never lets typed text become markup', () => {
    const { html } = quotationDocument(client({ scope: '<script>x</script> "q" \'a\'' }));
    expect(html).toContain('<h1>Portal &lt;beta&gt;</h1>');
    expect(html).toContain('Acme &amp; Co');
    // The scope goes through textHtml and the title through escape alone, so both routes are
    // covered.
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt; &quot;q&quot; &#39;a&#39;');
    expect(html).not.toContain('<script>');
  });
});

describe('text helpers', () => {
  it.each([
    [0, '0.000 JOD'],
    [1234567.5, '1234567.500 JOD'],
    [1500.5, '1500.500 JOD'],
    [undefined, '0.000 JOD'],
  ])('money of %j is %j', (value, text) => {
    // A missing value is written as zero, and large amounts get no thousands separators.
    expect(quotationMoney(value, 'JOD')).toBe(text);
  });

  it('isolates each line by its own direction', () => {
    // The line without Arabic letters is fixed left to right; the Arabic one is left to the
    // browser even though it also holds digits.
    expect(textHtml('Ref 12\nمرحبا 12')).toBe('<bdi dir="ltr">Ref 12</bdi><br><bdi dir="auto">مرحبا 12</bdi>');
    expect(escape(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});
