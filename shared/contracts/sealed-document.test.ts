/*
 * Runs the document builder and its formatting helpers on small contracts and checks the returned
 * HTML as plain text, without a browser. The first group feeds single values to the helpers. The
 * second builds whole documents from one fixture contract and one seal drawing, then reads
 * headings, page counts and telling fragments out of the string. The layout cases depend on four
 * cards a page and 1,750 code units a clause chunk, so changing those limits moves the expected
 * headings and counts.
 */
import { describe, expect, it } from 'vitest';
import { newContractParty, newContractSignature, type AdvancedContract } from '../contract-record.js';
import { newContractFromTemplate } from './contract-templates.js';
import { sealSvg } from './seal-code.js';
import {
  buildSealedContractHtml,
  escapeContractHtml,
  formatContractAmount,
  formatContractDate,
  partyDisplayName,
  splitClauseText,
} from './sealed-document.js';

/**
 * No assertion depends on what this token holds; it serves to obtain a seal drawing to pass to the
 * builder.
 */
const TOKEN = 'SS1:eyJ0IjoiYyJ9.QwE.c2ln';
const SVG = sealSvg(TOKEN);

/**
 * The changes are spread last and replace whole fields, so passing parties here would drop the two
 * names set on the template's own parties.
 */
function contract(changes: Partial<AdvancedContract> = {}): AdvancedContract {
  const base = newContractFromTemplate('technical_services');
  base.parties[0].nameAr = 'شركة النخيل';
  base.parties[1].nameEn = 'Orbit Ltd';
  return {
    ...base,
    id: 'c-1',
    recordNo: 'CN-7',
    sorvekSealHash: 'ab'.repeat(32),
    sorvekSealGeneratedAt: '2026-12-01T10:00:00.000Z',
    ...changes,
  };
}

/** The text of each page's main heading (h2), in order, markup removed. */
function headings(html: string): string[] {
  // Tags inside a heading are stripped but their text stays, so a continuation mark set in small
  // type is still part of the compared heading.
  return [...html.matchAll(/<h2>(.*?)<\/h2>/g)].map((match) => match[1].replace(/<[^>]+>/g, ''));
}
/**
 * The searched text stops before the closing quote, so the verification page with its second class
 * is counted too. Splitting gives one piece more than there are matches, hence the minus one.
 */
const pageCount = (html: string) => html.split('<section class="page').length - 1;

describe('formatting the document values', () => {
  it.each([
    [escapeContractHtml, `<a href="x">'&'</a>`, '&lt;a href=&quot;x&quot;&gt;&#039;&amp;&#039;&lt;/a&gt;'],
    [escapeContractHtml, undefined, ''],
    [formatContractDate, '2025-01-31', '31/01/2025'],
    [formatContractDate, '2025-1-31', '—'],
    [formatContractDate, '', '—'],
  ] as const)('%o of %o is %o', (format, value, expected) => {
    expect((format as (value: unknown) => string)(value)).toBe(expected);
  });

  it('formats amounts with grouping, two decimals and the escaped currency', () => {
    expect(formatContractAmount(1500, 'JOD')).toBe('1,500.00 JOD');
    // Text that is no number counts as zero, and a missing currency becomes JOD.
    expect(formatContractAmount('x', undefined)).toBe('0.00 JOD');
    expect(formatContractAmount(1234567.891, '<b>')).toBe('1,234,567.89 &lt;b&gt;');
  });

  it('names a party in the document language, else in the other, else a dash', () => {
    expect(partyDisplayName({ nameAr: 'سامي', nameEn: '' }, false)).toBe('سامي');
    expect(partyDisplayName({ nameAr: '', nameEn: 'Sami' }, true)).toBe('Sami');
    // A name made of blanks counts as missing, so neither language has one and the dash is left.
    expect(partyDisplayName({ nameAr: ' ', nameEn: '' }, true)).toBe('—');
  });

  // The 4,000 characters are cut at 1,750 and 3,500. Two paragraphs of 1,000 would need 2,002 with
  // their separator and are kept apart, while two of 800 fit as 1,602. Text with no content
  // becomes a single dash.
  it.each([
    ['one paragraph of 4,000 characters', 'a'.repeat(4000), [1750, 1750, 500]],
    ['two paragraphs of 1,000', `${'a'.repeat(1000)}\n\n${'b'.repeat(1000)}`, [1000, 1000]],
    ['two paragraphs of 800', `${'a'.repeat(800)}\n${'b'.repeat(800)}`, [1602]],
    ['nothing', '\n \n', [1]],
  ])('splits %s', (_case, text, lengths) => {
    expect(splitClauseText(text).map((chunk) => chunk.length)).toEqual(lengths);
  });
});

describe('the sealed contract document', () => {
  it('refuses a seal drawing with a script, an event attribute or an outside reference', () => {
    // The last three cases alter the valid drawing at its first rect element. If the drawing had
    // none, the replacement would change nothing and the builder would accept it, failing the
    // case.
    for (const svg of [
      '<div>no svg</div>',
      SVG.replace('<rect', '<script>alert(1)</script><rect'),
      SVG.replace('<rect', '<rect onload="x()"'),
      SVG.replace('<rect', '<image href="https://example.test/x.png"/><rect'),
    ]) {
      expect(() => buildSealedContractHtml(contract(), svg)).toThrow('Invalid Sorvek Seal SVG');
    }
  });

  it('lays out five parties, clause chunks and signatures over their pages, the verification page last', () => {
    const record = contract();
    // Three more parties make five, one over a page of four, so both the party cards and the
    // signature cards below need a second page.
    record.parties.push(...[3, 4, 5].map((index) => ({ ...newContractParty('individual', 'other'), nameEn: `Person ${index}` })));
    // The first clause needs three pages in Arabic but one in English, the second is disabled and
    // must leave no page, and the third has no text and must still get one.
    record.clauses = [
      { id: 'k1', number: '1', titleAr: 'العمل', titleEn: 'Work', bodyAr: 'ن'.repeat(4000), bodyEn: 'w'.repeat(10), enabled: true },
      { id: 'k2', number: '2', titleAr: 'مخفي', titleEn: 'Hidden', bodyAr: 'x', bodyEn: 'x', enabled: false },
      { id: 'k3', number: '3', titleAr: 'فارغ', titleEn: '', bodyAr: '', bodyEn: '', enabled: true },
    ];
    record.signatures = record.parties.map((party) => newContractSignature(party.id));
    const html = buildSealedContractHtml(record, SVG, { language: 'ar' });
    expect(headings(html)).toEqual([
      'أطراف العقد',
      'أطراف العقد (تابع 2/2)',
      'العمل',
      'العمل (تابع 2/3)',
      'العمل (تابع 3/3)',
      'فارغ',
      'التواقيع (1/2)',
      'التواقيع (2/2)',
      'صفحة التوقيع والتحقق الرقمي',
    ]);
    // Two pages of parties, three and one of clauses, two of signatures and the verification page
    // make nine.
    expect(pageCount(html)).toBe(9);
    expect(html).toContain('<div class="clause-body">—</div>');
    // The full-size seal stands after the last opening section tag, which places it on the last
    // page.
    expect(html.indexOf('data-sorvek-seal="full"')).toBeGreaterThan(html.lastIndexOf('<section'));
    expect(html).toMatch(/^<!doctype html><html lang="ar" dir="rtl">/);

    const english = buildSealedContractHtml(record, SVG, { language: 'en' });
    expect(headings(english).slice(0, 3)).toEqual(['Contract parties', 'Contract parties (continued 2/2)', 'Work']);
    expect(english).toMatch(/^<!doctype html><html lang="en" dir="ltr">/);
  });

  it('gives a contract without signatures one empty card per party, on one page without a count', () => {
    const html = buildSealedContractHtml(contract({ signatures: [] }), SVG, { language: 'en' });
    expect(headings(html)).toContain('Signatures');
    // The closing quote in the pattern keeps the surrounding grid, whose class is the plural, out
    // of the count.
    expect(html.match(/class="signature"/g)).toHaveLength(2);
  });

  it('escapes values, falls back to the default colours and leaves out fonts that are no WOFF2 data', () => {
    const record = contract({ titleEn: 'Deal <special> & "secret"' });
    record.parties[0].nameAr = 'A < B & C';
    const html = buildSealedContractHtml(record, SVG, {
      language: 'en',
      primaryColor: 'red',
      secondaryColor: '#abc',
      notoSans400: 'data:font/woff2;base64,d09GMgABAAAAA==',
      notoSans700: 'data:font/ttf;base64,AAAA',
      notoKufiArabic400: 'https://example.test/font.woff2',
    });
    expect(html).toContain('<h1>Deal &lt;special&gt; &amp; &quot;secret&quot;</h1>');
    expect(html).toContain('A &lt; B &amp; C');
    expect(html).toContain('#ef0044');
    expect(html).toContain('#1ecbe1');
    // The whole document is searched, so a label, clause or style rule containing these three
    // letters would fail this too.
    expect(html).not.toContain('red');
    expect(html.match(/@font-face/g)).toHaveLength(1);
    expect(html).not.toContain('example.test');
  });

  it('prints the annex parent, the legal note unless switched off, and the seal details as stored', () => {
    const annex = buildSealedContractHtml(
      contract({ category: 'annex', templateId: 'annex', parentContractNo: 'CN-1', requiresLegalReview: true, legalReviewNote: '' }),
      SVG,
      { language: 'en' },
    );
    expect(annex).toContain('Parent contract</div><div class="value">CN-1');
    expect(annex).toContain('Legal review notice');
    expect(annex).toContain('ab'.repeat(32));
    expect(annex).toContain('2026-12-01T10:00:00.000Z');
    const plain = buildSealedContractHtml(contract({ requiresLegalReview: false }), SVG, { language: 'en' });
    expect(plain).not.toContain('Parent contract');
    expect(plain).not.toContain('Legal review notice');
  });

  it('exports 200 pages and refuses 201', () => {
    // First page, signature page and verification page, plus one page per clause.
    const clauses = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        id: `k${index}`,
        number: String(index + 1),
        titleAr: 'بند',
        titleEn: 'Clause',
        bodyAr: 'نص',
        bodyEn: 'Text',
        enabled: true,
      }));
    // The two parties and their signatures fit on one page each, so 197 clauses give 200 pages
    // with the verification page, and one more clause passes the limit.
    expect(pageCount(buildSealedContractHtml(contract({ clauses: clauses(197) }), SVG))).toBe(200);
    expect(() => buildSealedContractHtml(contract({ clauses: clauses(198) }), SVG)).toThrow(
      'The contract is too long to export and verify. Reduce enabled clause text to keep the PDF within 200 pages.',
    );
  });
});
