// The client document of a project quotation: an ordered list of parts and one HTML page
// made from them. It reads only the redacted client view, so nothing of an employee
// record can reach it. The PDF, the preview pages and the DOCX are all made from it.
import { moneyText } from '../money-rounding.js';
import type { ClientQuotation } from '../proposal-rules.js';

export type QuotationCell = string | number;
/**
 * The type field tells the variants apart. A paragraph may have an empty label, as the scope text
 * does, but paragraphs with an empty value are not added.
 */
export type QuotationPart =
  | { type: 'paragraph'; label: string; value: string }
  | { type: 'heading'; label: string }
  | { type: 'table'; headers: string[]; rows: QuotationCell[][] };

/**
 * Both flags count as on when left out; only an explicit false hides an image. A URL that
 * usableImageSource refuses gives no image either way.
 */
export interface QuotationDocumentAppearance {
  showFormalPaper?: boolean;
  showStamp?: boolean;
  formalPaperUrl?: string;
  stampUrl?: string;
}

/**
 * Both fields describe the same content in the same order: parts for consumers that lay out pages
 * themselves, html as ready markup. The title, company name and images are in the html only.
 */
export interface QuotationDocument {
  parts: QuotationPart[];
  html: string;
}

/**
 * Both languages must keep the same keys and list lengths. The totals are matched by position to
 * the amounts in quotationDocument, so reordering them would put a label beside the wrong figure.
 * The header lists have 4, 2 and 3 entries, which also select the column widths.
 */
const LABELS = {
  en: {
    client: 'Client',
    numberDate: 'Quotation number and date',
    validUntil: 'Valid until',
    scope: 'Project scope',
    team: 'Proposed team',
    member: 'Team member',
    experience: 'years of experience',
    experienceMissing: 'Experience years not specified',
    skills: 'Skills',
    certifications: 'Certifications',
    languages: 'Languages',
    pricing: 'Project pricing',
    pricingHeaders: ['Service or role', 'Quantity', 'Rate', 'Total'],
    personDays: 'person days',
    totalsHeaders: ['Item', 'Amount'],
    totals: ['Subtotal', 'Contingency', 'Discount', 'Tax', 'Quotation total'],
    timeline: 'Timeline and deliverables',
    duration: 'Estimated duration',
    durationUnit: 'weeks from project kickoff',
    start: 'Proposed start date',
    milestoneHeaders: ['Milestone', 'Weeks', 'Deliverables'],
    assumptions: 'Assumptions and dependencies',
    exclusions: 'Exclusions',
    payment: 'Payment terms',
    subtitle: 'Project quotation',
  },
  ar: {
    client: 'العميل',
    numberDate: 'رقم العرض والتاريخ',
    validUntil: 'صالح حتى',
    scope: 'نطاق المشروع',
    team: 'الفريق المقترح',
    member: 'عضو الفريق',
    experience: 'سنوات خبرة',
    experienceMissing: 'سنوات الخبرة غير محددة',
    skills: 'المهارات',
    certifications: 'الشهادات',
    languages: 'اللغات',
    pricing: 'التسعير',
    pricingHeaders: ['الخدمة أو الدور', 'الكمية', 'السعر', 'الإجمالي'],
    personDays: 'يوم عمل للفرد',
    totalsHeaders: ['البند', 'القيمة'],
    totals: ['المجموع', 'احتياطي المشروع', 'الخصم', 'الضريبة', 'إجمالي العرض'],
    timeline: 'الجدول الزمني والتسليمات',
    duration: 'المدة التقديرية',
    durationUnit: 'أسبوعاً من بدء المشروع',
    start: 'تاريخ البدء المقترح',
    milestoneHeaders: ['المرحلة', 'الأسابيع', 'التسليمات'],
    assumptions: 'الافتراضات والاعتماديات',
    exclusions: 'خارج النطاق',
    payment: 'شروط الدفع',
    subtitle: 'عرض سعر مشروع',
  },
} as const;

export type QuotationLabels = (typeof LABELS)[keyof typeof LABELS];
/**
 * Anything but exactly "ar" gets English, including undefined and "AR".
 */
export const quotationLabels = (language: unknown): QuotationLabels => (language === 'ar' ? LABELS.ar : LABELS.en);

/** Column widths in percent of the text width, by number of columns. */
export const QUOTATION_COLUMN_WIDTHS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  4: [45, 17, 19, 19],
  3: [25, 15, 60],
  2: [65, 35],
});

/**
 * Tests one Unicode block, U+0600 to U+06FF. There is no g flag, which matters because a global
 * pattern would remember its position between test calls.
 */
const ARABIC = /[\u0600-\u06FF]/;
export const isArabicText = (value: unknown) => ARABIC.test(String(value ?? ''));

/**
 * The ampersand must be replaced first; done later, it would escape the entities just made and
 * turn "&lt;" into "&amp;lt;". Both quote marks are covered because the result is also used inside
 * src attributes. Null and undefined give empty text.
 */
export function escape(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Each line in its own direction isolate: automatic for Arabic lines, left to right otherwise. */
export function textHtml(value: unknown): string {
  // Escaping happens line by line after the split, so the bdi and br tags added here remain real
  // markup. Without separate isolates, a line mixing Arabic and digits could reorder its
  // neighbours.
  return String(value ?? '')
    .split('\n')
    .map((line) => `<bdi dir="${isArabicText(line) ? 'auto' : 'ltr'}">${escape(line)}</bdi>`)
    .join('<br>');
}

/** Three decimals, a full stop, no grouping, then the currency code. */
export function quotationMoney(value: unknown, currency: string): string {
  // Missing, non-numeric and infinite values are written as zero; a numeric string is not
  // converted and also gives zero.
  const amount = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `${moneyText(amount, 3)} ${currency}`;
}

const IMAGE_SOURCE = /^(?:data:image\/(?:png|jpeg|webp|svg\+xml);base64,|\/?assets\/|\/?src\/)/i;
/** Only inline images of the four kinds or the application's own assets; anything else gives no image. */
export const usableImageSource = (source: unknown): source is string => typeof source === 'string' && IMAGE_SOURCE.test(source);

/**
 * Each section goes through the three local helpers, which append to parts and blocks together.
 * That is what keeps the structured list and the HTML in step, so new content should go through
 * them too. Order of calls is order on the page.
 */
export function quotationDocument(
  client: ClientQuotation,
  language = 'en',
  companyName = '',
  appearance: QuotationDocumentAppearance = {},
): QuotationDocument {
  const labels = quotationLabels(language);
  // Binds the quotation's currency, so no amount in the document can be written with a different
  // code.
  const money = (value: unknown) => quotationMoney(value, client.currency);
  const parts: QuotationPart[] = [];
  const blocks: string[] = [];

  const paragraph = (label: string, value: string) => {
    // An empty value drops the label as well, which is why optional fields can be passed below
    // without a check. Headings and tables have no such rule and appear even with no content under
    // them.
    if (value === '') return;
    parts.push({ type: 'paragraph', label, value });
    blocks.push(`<p>${label === '' ? '' : `<strong>${escape(label)}</strong><br>`}${textHtml(value)}</p>`);
  };
  const heading = (label: string) => {
    parts.push({ type: 'heading', label });
    blocks.push(`<h2>${escape(label)}</h2>`);
  };
  // Cells accept numbers because textHtml turns them into text; the parts list keeps the original
  // number.
  const table = (headers: readonly string[], rows: QuotationCell[][]) => {
    parts.push({ type: 'table', headers: [...headers], rows });
    // Widths are looked up by column count. A count without an entry gives an empty colgroup,
    // leaving the columns to the table layout. Two columns also mark the totals table for its own
    // CSS class.
    const widths = QUOTATION_COLUMN_WIDTHS[headers.length] ?? [];
    blocks.push(
      [
        `<table${headers.length === 2 ? ' class="quotation-totals"' : ''}>`,
        `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`,
        `<thead><tr>${headers.map((header) => `<th>${escape(header)}</th>`).join('')}</tr></thead>`,
        `<tbody>${rows.map((row) => `<tr>${row.map((cell) => `<td>${textHtml(cell)}</td>`).join('')}</tr>`).join('')}</tbody>`,
        '</table>',
      ].join(''),
    );
  };

  paragraph(labels.client, client.customerName);
  // The separator makes this value non-empty, so the paragraph appears even when number and date
  // are blank.
  paragraph(labels.numberDate, `${client.recordNo} · ${client.recordDate}`);
  paragraph(labels.validUntil, client.validUntilDate);
  heading(labels.scope);
  // The empty label leaves out the bold line, since the heading above already names the section.
  paragraph('', client.scope);
  heading(labels.team);
  client.team.forEach((member, index) => {
    // Compares with null rather than testing for truth, so 0 years is written as "0 years of
    // experience" and not as missing.
    const experience = member.yearsExperience === null ? labels.experienceMissing : `${member.yearsExperience} ${labels.experience}`;
    // Members are numbered from 1 in list order. The experience line is always present, so a
    // member with an empty summary still gets a paragraph.
    paragraph(`${labels.member} ${index + 1} · ${member.assignedRole}`, `${experience}\n${member.summary}`);
    // An empty list joins to empty text, and paragraph then leaves out the label.
    paragraph(labels.skills, member.skills.join(', '));
    paragraph(labels.certifications, member.certifications.join(', '));
    paragraph(labels.languages, member.languages.join(', '));
  });
  heading(labels.pricing);
  // Team members and items share one table: roles first, then items. Totals are taken from the
  // client view as given, not multiplied again here.
  table(labels.pricingHeaders, [
    ...client.team.map((member) => [
      member.assignedRole,
      `${member.days} ${labels.personDays}`,
      money(member.dailyRate),
      money(member.total),
    ]),
    ...client.items.map((item) => [item.description, item.quantity, money(item.unitPrice), money(item.total)]),
  ]);
  // Same order as labels.totals, which is read by index in the table below.
  const amounts = [client.subtotal, client.contingency, client.discount, client.tax, client.total];
  table(
    labels.totalsHeaders,
    labels.totals.map((label, index) => [label, money(amounts[index])]),
  );
  heading(labels.timeline);
  paragraph(labels.duration, `${client.durationWeeks} ${labels.durationUnit}`);
  paragraph(labels.start, client.startDate);
  // Weeks are joined by an en dash, so 3 and 7 give "3–7"; equal weeks are written twice, as in
  // "3–3".
  table(
    labels.milestoneHeaders,
    client.milestones.map((milestone) => [milestone.title, `${milestone.startWeek}\u2013${milestone.endWeek}`, milestone.deliverables]),
  );
  paragraph(labels.assumptions, client.assumptions);
  paragraph(labels.exclusions, client.exclusions);
  paragraph(labels.payment, client.paymentTerms);

  // The flag is compared with false so that undefined still shows the paper. The source check
  // comes before the URL is put into the markup, and escape keeps a quote in it from ending the
  // attribute.
  const paper =
    appearance.showFormalPaper !== false && usableImageSource(appearance.formalPaperUrl)
      ? `<img class="quotation-paper" alt="" src="${escape(appearance.formalPaperUrl)}">`
      : '';
  const stamp =
    appearance.showStamp !== false && usableImageSource(appearance.stampUrl)
      ? `<img class="quotation-stamp" alt="" src="${escape(appearance.stampUrl)}">`
      : '';
  // The paper image comes before the article, and the CSS layers it behind the text with z-index.
  // The sign-off block is written even without a stamp, so its reserved height stays the same.
  const html = [
    `<div class="quotation-sheet">${paper}`,
    `<article class="client-quotation" dir="${language === 'ar' ? 'rtl' : 'ltr'}">`,
    `<header><p>${escape(companyName)}</p><h1>${escape(client.title)}</h1><p>${escape(labels.subtitle)}</p></header>`,
    ...blocks,
    `<div class="quotation-signoff">${stamp}</div>`,
    '</article></div>',
  ].join('');
  return { parts, html };
}

/** Screen and print rules of the quotation page; the lengths are the stationery's. */
export const quotationCss = `
.quotation-sheet{position:relative;box-sizing:border-box;width:210mm;min-height:297mm;margin:0 auto;padding:53.4mm 17.5mm 20mm;background:#fff;overflow:hidden}
.quotation-paper{position:absolute;top:0;left:0;width:210mm;height:297mm;z-index:0;pointer-events:none}
.client-quotation{position:relative;z-index:1;color:#202c33;font-family:"Noto Sans","Noto Kufi Arabic",Arial,sans-serif;font-size:10.5pt;line-height:1.5;overflow-wrap:anywhere;word-break:break-word}
.client-quotation header{padding-bottom:12px;border-bottom:2px solid #24a7b5;margin-bottom:20px}
.client-quotation header p{margin:0}
.client-quotation h1{font-size:24pt;line-height:1.35;margin:4px 0}
.client-quotation h2{font-size:14pt;margin:16px 0 6px;break-after:avoid;page-break-after:avoid}
.client-quotation p{margin:0 0 8px;orphans:3;widows:3}
.client-quotation > p:last-of-type{break-after:avoid}
.client-quotation table{width:100%;table-layout:fixed;border-collapse:collapse;margin:0 0 12px;font-size:9.5pt}
.client-quotation th,.client-quotation td{border:1px solid #d9d9d9;padding:7px;text-align:start;vertical-align:top}
.client-quotation th{background:#eaf2f4}
.client-quotation thead{display:table-header-group}
.client-quotation tr{break-inside:avoid;page-break-inside:avoid}
.client-quotation table.quotation-totals{break-inside:avoid;page-break-inside:avoid}
.quotation-signoff{height:36mm;box-sizing:border-box;padding-top:5mm;break-inside:avoid;page-break-inside:avoid}
.quotation-stamp{display:block;width:31mm;height:31mm;object-fit:contain;opacity:.88;transform:rotate(-6deg)}
@page{size:A4 portrait;margin:53.4mm 17.5mm 20mm}
@media print{
html,body{margin:0;background:none}
*{-webkit-print-color-adjust:exact;print-color-adjust:exact}
.quotation-sheet{width:auto;min-height:0;margin:0;padding:0;background:none;overflow:visible}
.quotation-paper{display:none}
.client-quotation h1,.client-quotation h2{color:#000}
}
`;
