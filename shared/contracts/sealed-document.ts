// The sealed contract as one self-contained HTML document of fixed A4 pages: every page
// carries a small copy of the seal, the last one the full-size seal at the fixed place
// the reader samples. Every value from the record is escaped; the seal's SVG is vetted
// first and inserted as it is; nothing in the document refers to anything outside it.
import { normalizeContractRecord, type AdvancedContract, type ContractParty, type ContractSignature } from '../contract-record.js';
import { LEGAL_REVIEW_NOTE, newContractFromTemplate } from './contract-templates.js';
import { PARTY_ROLE_LABELS, RELATIONSHIP_LABELS, type LabelPair } from './contract-labels.js';

/**
 * Presentation settings that do not come from the contract record. An unusable colour or font is
 * dropped without an error, so a wrong setting changes the look but does not stop the export.
 */
export interface SealedDocumentOptions {
  /** "en" gives English; anything else Arabic. */
  language?: string;
  /**
   * The name for the document's language is used; an empty one falls back to the default company
   * name, not to the other language.
   */
  companyNameAr?: string;
  companyNameEn?: string;
  /**
   * Colours must be a hash sign and six hex digits; anything else gives the default colour.
   */
  primaryColor?: string;
  secondaryColor?: string;
  /**
   * Each font is a base64 WOFF2 data URL. Without a usable one the style sheet's font list moves
   * on to Arial.
   */
  notoKufiArabic400?: string;
  notoKufiArabic700?: string;
  notoSans400?: string;
  notoSans700?: string;
}

/**
 * The page count in the second text is written out, so it has to change together with
 * MAX_SEALED_PAGES.
 */
export const SEALED_DOCUMENT_MESSAGES = Object.freeze({
  invalidSvg: 'Invalid Sorvek Seal SVG',
  tooLong: 'The contract is too long to export and verify. Reduce enabled clause text to keep the PDF within 200 pages.',
});

/**
 * The limit is inclusive and counts every page, including the opening, signature and verification
 * pages.
 */
export const MAX_SEALED_PAGES = 200;
/**
 * Pages have a fixed height and hide what overflows, so text beyond the page would vanish without
 * an error. Raising this limit, or the clause font size or line height, needs a check against the
 * page height.
 */
export const CLAUSE_CHUNK_LIMIT = 1750;
/**
 * Cards beyond this number move to continuation pages, because the first page also has to hold the
 * title, the details and the legal notice.
 */
const PARTIES_PER_PAGE = 4;
const SEAL_SYMBOL = 'sorvek-seal-drawing';
/**
 * Draws nothing by itself: it points to the symbol with this id that buildSealedContractHtml
 * places at the start of the body. Both use the constant, so the reference cannot drift from the
 * definition.
 */
const SMALL_SEAL = `<svg viewBox="0 0 1000 1000" role="img" aria-label="Sorvek Seal v2"><use href="#${SEAL_SYMBOL}"/></svg>`;
const SIGNATURES_PER_PAGE = 4;
const DEFAULT_PRIMARY = '#ef0044';
const DEFAULT_SECONDARY = '#1ecbe1';
/** The installation's own company name in each language; this installation sets none. */
const DEFAULT_COMPANY_NAME: LabelPair = { ar: '', en: '' };

/**
 * Using satisfies checks that each entry has both languages while keeping the exact key names, so
 * a misspelt key passed to label fails at compile time.
 */
const LABELS = {
  number: { ar: 'رقم العقد', en: 'Contract No.' },
  category: { ar: 'الفئة', en: 'Category' },
  relationship: { ar: 'نوع العلاقة', en: 'Relationship' },
  date: { ar: 'تاريخ العقد', en: 'Contract date' },
  start: { ar: 'تاريخ البداية', en: 'Start date' },
  end: { ar: 'تاريخ النهاية', en: 'End date' },
  amount: { ar: 'القيمة', en: 'Value' },
  status: { ar: 'الحالة', en: 'Status' },
  parent: { ar: 'العقد الأصلي', en: 'Parent contract' },
  parties: { ar: 'أطراف العقد', en: 'Contract parties' },
  party: { ar: 'الطرف', en: 'Party' },
  representative: { ar: 'الممثل', en: 'Representative' },
  registration: { ar: 'رقم التسجيل', en: 'Registration No.' },
  tax: { ar: 'الرقم الضريبي', en: 'Tax No.' },
  identity: { ar: 'رقم الهوية', en: 'Identity No.' },
  address: { ar: 'العنوان', en: 'Address' },
  contact: { ar: 'التواصل', en: 'Contact' },
  continuation: { ar: 'تابع', en: 'continued' },
  verification: { ar: 'صفحة التوقيع والتحقق الرقمي', en: 'Signature and Digital Verification' },
  seal: { ar: 'ختم Sorvek Seal المشفّر', en: 'Cryptographic Sorvek Seal' },
  hash: { ar: 'بصمة العقد SHA-256', en: 'Contract SHA-256 fingerprint' },
  issued: { ar: 'تاريخ إنشاء الختم', en: 'Seal generated' },
  signatures: { ar: 'التواقيع', en: 'Signatures' },
  signature: { ar: 'التوقيع', en: 'Signature' },
  note: {
    ar: 'يمكن التحقق من أصالة المستند من خلال قراءة ختم Sorvek Seal في هذه الصفحة.',
    en: 'The authenticity of this document can be verified by reading the Sorvek Seal on this page.',
  },
  legalReview: { ar: 'تنبيه مراجعة قانونية', en: 'Legal review notice' },
  clause: { ar: 'المادة', en: 'Clause' },
} satisfies Record<string, LabelPair>;

/** The document's own category names, fuller than the register's. */
const DOCUMENT_CATEGORY_LABELS: Readonly<Record<string, LabelPair>> = {
  employment: { ar: 'عقد عمل', en: 'Employment' },
  services: { ar: 'عقد خدمات', en: 'Services' },
  annex: { ar: 'ملحق عقد', en: 'Annex' },
  other: { ar: 'عقد مخصص', en: 'Custom' },
};

/**
 * The ampersand has to be replaced first; later it would also hit the ampersands of the entities
 * just written and escape them twice. Both kinds of quote are covered, so the result also fits
 * inside a quoted attribute. Null and undefined become empty text.
 */
export function escapeContractHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/**
 * Turns 2025-01-31 into 31/01/2025. The whole value must have that shape, so a timestamp gives the
 * dash. The result holds nothing but digits, slashes or the dash, which is why callers insert it
 * without escaping.
 */
export function formatContractDate(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(value ?? ''));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '—';
}

/**
 * One formatter serves both languages, so amounts in an Arabic document have the same grouping and
 * decimal marks as in an English one.
 */
const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The result is already escaped HTML, and escaping it again would spoil a currency that contains
 * special characters.
 */
export function formatContractAmount(amount: unknown, currency: unknown): string {
  const number = typeof amount === 'number' ? amount : Number(amount);
  // NaN and the infinities are printed as 0.00. Numeric text such as "1500" has been converted by
  // then and keeps its value.
  const value = Number.isFinite(number) ? number : 0;
  return `${AMOUNT_FORMAT.format(value)} ${escapeContractHtml(currency ?? 'JOD')}`;
}

/** A clause body in chunks of at most 1,750 UTF-16 code units, kept whole by paragraph where one fits. */
export function splitClauseText(text: unknown): string[] {
  // One line break or several in a row separate paragraphs alike; blank paragraphs are dropped.
  let paragraphs = String(text ?? '')
    .split(/\n+/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);
  // The dash guarantees at least one chunk, so clausePages gives an enabled clause without text a
  // page of its own.
  if (paragraphs.length === 0) paragraphs = ['—'];
  const chunks: string[] = [];
  let current = '';
  // Does nothing when no text is waiting, so it can be called at any point without adding an empty
  // chunk.
  const close = () => {
    if (current) chunks.push(current);
    current = '';
  };
  for (const paragraph of paragraphs) {
    // The 2 stands for the two line breaks that join paragraphs. With 800 characters waiting and
    // 800 to come, 1,602 fits; with 1,000 and 1,000, 2,002 does not and the waiting text is closed
    // first.
    if (current && current.length + paragraph.length + 2 > CLAUSE_CHUNK_LIMIT) close();
    if (paragraph.length > CLAUSE_CHUNK_LIMIT) {
      // Earlier paragraphs must be stored before the pieces of this one, or the clause text would
      // come out of order.
      close();
      // A paragraph of 4,000 is cut at 0, 1,750 and 3,500 into pieces of 1,750, 1,750 and 500. The
      // last piece is stored directly, so the next paragraph starts a new chunk instead of filling
      // it up.
      for (let start = 0; start < paragraph.length; start += CLAUSE_CHUNK_LIMIT)
        chunks.push(paragraph.slice(start, start + CLAUSE_CHUNK_LIMIT));
    } else current = current ? `${current}\n\n${paragraph}` : paragraph;
  }
  // Stores the text still waiting after the last paragraph, which would otherwise be lost.
  close();
  return chunks;
}

/**
 * Blank text counts as missing, but 0 and false count as set.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/**
 * Accepts undefined so that a signature whose party cannot be found still gets a dash. The name is
 * returned unescaped; callers have to escape it.
 */
export function partyDisplayName(party: Partial<ContractParty> | undefined, arabic: boolean): string {
  const first = arabic ? party?.nameAr : party?.nameEn;
  const second = arabic ? party?.nameEn : party?.nameAr;
  if (isSet(first)) return String(first);
  if (isSet(second)) return String(second);
  return '—';
}

/** The checks the document's author applies to a seal drawing before inserting it unchanged. */
export function isInsertableSealSvg(svg: unknown): boolean {
  if (typeof svg !== 'string') return false;
  const text = svg.trim();
  // The drawing has to start with the svg element itself, so an XML declaration or a comment in
  // front of it is refused.
  if (!/^<svg[\s>]/.test(text)) return false;
  // The attribute pattern is not tied to the start of a word, so it also refuses names that merely
  // contain "on" followed by more letters and an equals sign, such as content=. A seal drawing
  // must avoid such attributes.
  if (/<script/i.test(text) || /on[a-z0-9_]+\s*=/i.test(text)) return false;
  return !/\b(?:src|href)\s*=\s*["']\s*(?:https?:|file:|javascript:)/i.test(text);
}

/**
 * The pattern covers the whole value because an accepted colour goes into the style sheet
 * unescaped.
 */
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
/**
 * The permitted characters include no quote, bracket or space, so an accepted URL can stand
 * unquoted inside url() in the style sheet.
 */
const WOFF2_DATA_URL = /^data:font\/woff2;base64,[A-Za-z0-9+/=]+$/;

/**
 * Gives one font-face rule for each usable font and an empty string when there is none. The family
 * names must match those in documentStyle, or the embedded fonts would not be applied.
 */
function fontFaces(options: SealedDocumentOptions): string {
  const faces: Array<[string, number, string | undefined]> = [
    ['Noto Kufi Arabic', 400, options.notoKufiArabic400],
    ['Noto Kufi Arabic', 700, options.notoKufiArabic700],
    ['Noto Sans', 400, options.notoSans400],
    ['Noto Sans', 700, options.notoSans700],
  ];
  return faces
    .filter(([, , url]) => typeof url === 'string' && WOFF2_DATA_URL.test(url))
    .map(
      ([family, weight, url]) =>
        `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};font-display:block;src:url(${url}) format("woff2")}`,
    )
    .join('\n');
}

/**
 * The colours are inserted as they come, so they must have passed HEX_COLOUR before.
 */
function documentStyle(arabic: boolean, primary: string, secondary: string): string {
  const text = arabic ? '"Noto Kufi Arabic",Arial,sans-serif' : '"Noto Sans",Arial,sans-serif';
  // The footer and the seal details use this font list in both languages, since they are set left
  // to right even in an Arabic document.
  const latin = '"Noto Sans",Arial,sans-serif';
  // Seals and footer are positioned absolutely from physical page edges, so neither the amount of
  // content nor the text direction moves them. The full seal is centred, 59 mm plus 92 mm plus 59
  // mm making the 210 mm page width; its place and size must stay in step with what the reader
  // samples. The last page drops its page break so that no blank page follows.
  return `
@page{size:A4 portrait;margin:0}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
html,body{margin:0;padding:0;background:#fff}
body{font-family:${text};color:#1f2933}
.page{position:relative;width:210mm;height:297mm;padding:21mm 19mm 18mm;overflow:hidden;break-after:page;page-break-after:always}
.page:last-child{break-after:auto;page-break-after:auto}
.stripe{position:absolute;top:0;left:0;right:0;height:2.2mm;background:linear-gradient(to right,${secondary} 0,${secondary} 50%,${primary} 50%,${primary} 100%)}
.header{display:flex;justify-content:space-between;align-items:baseline;gap:6mm;border-bottom:0.7mm solid ${primary};padding-bottom:2mm;margin-bottom:6mm}
.company{font-size:12pt;font-weight:700}
.number{font-size:8.5pt;direction:ltr;unicode-bidi:isolate}
h1{font-size:21pt;text-align:center;color:${primary};margin:2mm 0 6mm;font-weight:700}
h2{font-size:15pt;color:${primary};margin:0 0 4mm;font-weight:700}
h2 small{font-size:8pt;font-weight:400}
.details{display:grid;grid-template-columns:1fr 1fr;gap:2mm;margin-bottom:6mm}
.cell{border:0.3mm solid #d5dbe1;border-radius:1.5mm;padding:1.8mm 2.5mm}
.cell .label{font-size:7.5pt;color:#52606d}
.cell .value{font-size:9pt;font-weight:700;overflow-wrap:anywhere}
.cards{display:grid;grid-template-columns:1fr 1fr;gap:4mm;margin-bottom:5mm}
.party{border:0.3mm solid #d5dbe1;border-radius:3mm;padding:3mm;min-height:37mm}
.party .role{font-size:8pt;color:${primary};font-weight:700}
.party .name{font-size:10pt;font-weight:700;margin:1mm 0}
.party .line,.party dl{font-size:7pt;margin:0.6mm 0}
dl{margin:0}
dl div{display:flex;gap:1.5mm}
dt{color:#52606d}
dt::after{content:":"}
dd{margin:0;overflow-wrap:anywhere}
.legal{font-size:7.5pt;background:#fff8e1;border-inline-start:1.2mm solid #f59e0b;padding:2.5mm 3mm;border-radius:1mm}
.legal strong{display:block;margin-bottom:1mm}
.kicker{font-size:8pt;color:#52606d;margin-bottom:1mm}
.clause-body{font-size:10.5pt;line-height:2;text-align:justify;overflow-wrap:anywhere}
.signatures{display:grid;grid-template-columns:1fr 1fr;gap:4mm}
.signature{border:0.3mm solid #d5dbe1;border-radius:2mm;padding:3mm;min-height:38mm;font-size:7.5pt}
.signature .role{color:${primary};font-weight:700}
.signature .name{font-weight:700;font-size:9pt;margin-top:1mm}
.signature .caption{margin-top:8mm;border-bottom:0.3mm solid #1f2933;padding-bottom:6mm}
.signature .date{direction:ltr;unicode-bidi:isolate;margin-top:1.5mm}
.seal-symbol{position:absolute;width:0;height:0;overflow:hidden}
.seal-small{position:absolute;left:9mm;bottom:7mm;width:18mm;height:18mm}
.seal-small svg,.seal-full svg{display:block;width:100%;height:100%}
.footer{position:absolute;right:19mm;bottom:9mm;font:7pt ${latin};direction:ltr}
.verification .footer{display:none}
.verification p{font-size:9pt}
.seal-full{position:absolute;left:59mm;top:150mm;width:92mm;height:92mm}
.seal-details{position:absolute;left:19mm;right:19mm;bottom:17mm;z-index:2;padding-left:10mm}
.seal-details h3{font-size:9pt;margin:0 0 1mm;color:${primary}}
.seal-details dl{font:6.5pt ${latin};direction:ltr;text-align:left}
.seal-details dd{word-break:break-all}
`;
}

interface Page {
  /**
   * Finished HTML that is inserted unchanged, so whoever builds a page escapes the record's values
   * first.
   */
  content: string;
  /**
   * Adds the class under which the style sheet hides the ordinary footer.
   */
  verification?: boolean;
}

/** The document's words in its language: labels, party roles, the record's category and relationship. */
interface DocumentWords {
  arabic: boolean;
  pick: (pair: LabelPair) => string;
  label: (key: keyof typeof LABELS) => string;
  /**
   * An unknown role comes back as its own text and a missing one as an empty string, both
   * unescaped.
   */
  roleLabel: (role: unknown) => string;
}

/**
 * Fixes the language once, so the page builders can ask for words without testing it for every
 * label.
 */
function documentWords(arabic: boolean): DocumentWords {
  const pick = (pair: LabelPair) => (arabic ? pair.ar : pair.en);
  const label = (key: keyof typeof LABELS) => pick(LABELS[key]);
  const roleLabel = (role: unknown) => {
    const key = String(role ?? '');
    // Checking own keys keeps a role such as "constructor" from finding an inherited property
    // instead of a label.
    return Object.hasOwn(PARTY_ROLE_LABELS, key) ? pick(PARTY_ROLE_LABELS[key]) : key;
  };
  return { arabic, pick, label, roleLabel };
}

const e = escapeContractHtml;
/**
 * Returns HTML ready for insertion, with a dash for a missing value.
 */
const shown = (value: unknown) => (isSet(value) ? e(value) : '—');
// Figures keep their left-to-right order inside an Arabic line.
const ltr = (text: string) => `<bdi dir="ltr">${text}</bdi>`;

/** The first page's grid of the contract's details. */
function detailCells(record: AdvancedContract, words: DocumentWords): string {
  const { pick, label } = words;
  const categoryKey = String(record.category ?? '');
  const relationshipKey = String(record.relationship ?? '');
  // A category without a label here is shown by its stored key, and the relationship below is
  // handled the same way.
  const categoryLabel = Object.hasOwn(DOCUMENT_CATEGORY_LABELS, categoryKey) ? pick(DOCUMENT_CATEGORY_LABELS[categoryKey]) : categoryKey;
  const relationshipLabel = Object.hasOwn(RELATIONSHIP_LABELS, relationshipKey)
    ? pick(RELATIONSHIP_LABELS[relationshipKey])
    : relationshipKey;
  // Escapes the name but not the value, so each value passed in must already be HTML.
  const cell = (name: string, value: string) =>
    `<div class="cell"><div class="label">${e(name)}</div><div class="value">${value}</div></div>`;
  // Missing values keep their cell and show a dash, which holds the two-column grid steady; the
  // parent contract is added as a ninth cell for an annex alone.
  return [
    cell(label('number'), shown(record.recordNo)),
    cell(label('category'), shown(categoryLabel)),
    cell(label('relationship'), shown(relationshipLabel)),
    cell(label('status'), shown(record.status)),
    cell(label('date'), ltr(formatContractDate(record.recordDate))),
    cell(label('start'), ltr(formatContractDate(record.startDate))),
    cell(label('end'), ltr(formatContractDate(record.endDate))),
    cell(label('amount'), ltr(formatContractAmount(record.amount, record.currency))),
    ...(record.category === 'annex' ? [cell(label('parent'), shown(record.parentContractNo))] : []),
  ].join('');
}

/**
 * The position counts from 1 across all party pages and appears when the party has no role, as in
 * "Party 5" for the first card of the second page.
 */
function partyCard(party: ContractParty, position: number, words: DocumentWords): string {
  const { label, roleLabel } = words;
  const heading = isSet(party.role) ? roleLabel(party.role) || String(party.role) : `${label('party')} ${position}`;
  const lines: string[] = [];
  // The representative's title is printed as an addition to the name, so a title without a name is
  // left out.
  if (isSet(party.representativeName)) {
    const titlePart = isSet(party.representativeTitle) ? ` · ${e(party.representativeTitle)}` : '';
    lines.push(`<div class="line">${e(label('representative'))}: ${e(party.representativeName)}${titlePart}</div>`);
  }
  // Unlike the details grid, rows without a value are dropped. Email and phone share one row,
  // which disappears when both are missing because they then join to an empty string.
  const pairs: Array<[string, unknown]> = [
    [label('registration'), party.registrationNo],
    [label('tax'), party.taxNo],
    [label('identity'), party.nationalId],
    [label('address'), party.address],
    [label('contact'), [party.email, party.phone].filter(isSet).join(' · ')],
  ];
  const list = pairs
    .filter(([, value]) => isSet(value))
    .map(([name, value]) => `<div><dt>${e(name)}</dt><dd>${e(value)}</dd></div>`)
    .join('');
  return [
    '<div class="party">',
    `<div class="role">${e(heading)}</div>`,
    `<div class="name">${e(partyDisplayName(party, words.arabic))}</div>`,
    ...lines,
    list ? `<dl>${list}</dl>` : '',
    '</div>',
  ].join('');
}

/** The first page (title, details, the first parties, the legal notice) and the parties' continuation pages. */
function openingPages(record: AdvancedContract, title: string, words: DocumentWords): Page[] {
  const { arabic, label } = words;
  const parties = record.parties;
  const partyGroups: ContractParty[][] = [];
  // Five parties give groups of four and one; no parties give no group at all.
  for (let start = 0; start < parties.length; start += PARTIES_PER_PAGE) partyGroups.push(parties.slice(start, start + PARTIES_PER_PAGE));
  // The offset carries the numbering over from earlier pages: the second group starts at 4, so its
  // first card is party 5.
  const cardsOf = (group: ContractParty[], offset: number) =>
    `<div class="cards">${group.map((party, index) => partyCard(party, offset + index + 1, words)).join('')}</div>`;

  const pages: Page[] = [];
  // The notice is left out when the flag is exactly false; a missing flag still prints it. A blank
  // note is replaced by the standard one in the document's language.
  const legal =
    record.requiresLegalReview === false
      ? ''
      : `<div class="legal"><strong>${e(label('legalReview'))}</strong>${e(
          isSet(record.legalReviewNote) ? record.legalReviewNote : arabic ? LEGAL_REVIEW_NOTE.ar : LEGAL_REVIEW_NOTE.en,
        )}</div>`;
  // This page is added even when there are no parties, since the title and the contract's details
  // stand on it.
  pages.push({
    content: [
      `<h1>${e(title)}</h1>`,
      `<div class="details">${detailCells(record, words)}</div>`,
      `<h2>${e(label('parties'))}</h2>`,
      partyGroups.length ? cardsOf(partyGroups[0], 0) : '',
      legal,
    ].join(''),
  });
  // Group 0 is already on the first page, so continuation pages start at the second group and the
  // first of them reads 2/2 when there are five parties.
  for (let index = 1; index < partyGroups.length; index += 1) {
    const note = `(${label('continuation')} ${index + 1}/${partyGroups.length})`;
    pages.push({ content: `<h2>${e(label('parties'))} ${e(note)}</h2>${cardsOf(partyGroups[index], index * PARTIES_PER_PAGE)}` });
  }
  return pages;
}

/** Each enabled clause in its language, over as many pages as its chunks need. */
function clausePages(record: AdvancedContract, words: DocumentWords): Page[] {
  const { arabic, label } = words;
  const pages: Page[] = [];
  for (const clause of record.clauses) {
    // Nothing but the value true enables a clause; a missing flag or an empty entry is skipped.
    if (clause?.enabled !== true) continue;
    // Title and body each fall back to the other language on their own, so an English title can
    // stand above an Arabic body.
    const clauseTitle = arabic
      ? isSet(clause.titleAr)
        ? clause.titleAr
        : clause.titleEn
      : isSet(clause.titleEn)
        ? clause.titleEn
        : clause.titleAr;
    const body = arabic ? (isSet(clause.bodyAr) ? clause.bodyAr : clause.bodyEn) : isSet(clause.bodyEn) ? clause.bodyEn : clause.bodyAr;
    const chunks = splitClauseText(body);
    chunks.forEach((chunk, index) => {
      // The first page of a clause carries no mark; later ones count it, so three chunks read
      // plain, 2/3 and 3/3.
      const continued = index > 0 ? ` <small>(${e(label('continuation'))} ${index + 1}/${chunks.length})</small>` : '';
      // The chunk is escaped before its line breaks become break tags; the other way round the
      // tags would be printed as text.
      pages.push({
        content: [
          `<div class="kicker">${e(label('clause'))} ${e(clause.number)}</div>`,
          `<h2>${e(clauseTitle)}${continued}</h2>`,
          `<div class="clause-body">${e(chunk).replace(/\n/g, '<br>')}</div>`,
        ].join(''),
      });
    });
  }
  return pages;
}

/** The signature cards, four a page; without signatures, an empty card for every party. */
function signaturePages(record: AdvancedContract, words: DocumentWords): Page[] {
  const { arabic, label, roleLabel } = words;
  const parties = record.parties;
  // The placeholders carry the party's id, so the lookup below finds its role and name just as for
  // a real signature. With neither signatures nor parties there is no signature page.
  const signatures: Array<Partial<ContractSignature>> =
    record.signatures.length > 0 ? record.signatures : parties.map((party) => ({ partyId: party.id, name: '', title: '', signedDate: '' }));
  const signatureCard = (signature: Partial<ContractSignature>) => {
    // A signature whose party is not in the record still gets a card, with the general word for a
    // party as its role.
    const party = parties.find((candidate) => candidate.id === signature.partyId);
    const role = party ? roleLabel(party.role) || label('party') : label('party');
    // The signer's own name comes first, and the party's name stands in when it is blank.
    const name = isSet(signature.name) ? String(signature.name) : partyDisplayName(party, arabic);
    return [
      '<div class="signature">',
      `<div class="role">${e(role)}</div>`,
      `<div class="name">${e(name)}</div>`,
      isSet(signature.title) ? `<div>${e(signature.title)}</div>` : '',
      `<div class="caption">${e(label('signature'))}</div>`,
      `<div class="date">${formatContractDate(signature.signedDate)}</div>`,
      '</div>',
    ].join('');
  };
  const pages: Page[] = [];
  // Five signatures divided by four a page round up to two pages.
  const pageCount = Math.ceil(signatures.length / SIGNATURES_PER_PAGE);
  for (let index = 0; index < pageCount; index += 1) {
    const cards = signatures.slice(index * SIGNATURES_PER_PAGE, (index + 1) * SIGNATURES_PER_PAGE);
    // Here the first page is counted too, as 1/2, but a set that fits on one page shows no count.
    const count = signatures.length > SIGNATURES_PER_PAGE ? ` (${index + 1}/${pageCount})` : '';
    pages.push({
      content: `<h2>${e(label('signatures'))}${e(count)}</h2><div class="signatures">${cards.map(signatureCard).join('')}</div>`,
    });
  }
  return pages;
}

/** The last page: the full-size seal at the place the reader samples, with its fingerprint and date. */
function verificationPage(record: AdvancedContract, sealText: string, words: DocumentWords): Page {
  const { label } = words;
  return {
    verification: true,
    content: [
      `<h2>${e(label('verification'))}</h2>`,
      `<p>${e(label('note'))}</p>`,
      `<div class="seal-full" data-sorvek-seal="full">${sealText}</div>`,
      '<div class="seal-details">',
      `<h3>${e(label('seal'))}</h3>`,
      '<dl>',
      `<div><dt>${e(label('hash'))}</dt><dd>${e(record.sorvekSealHash)}</dd></div>`,
      `<div><dt>${e(label('issued'))}</dt><dd>${e(record.sorvekSealGeneratedAt)}</dd></div>`,
      '</dl></div>',
    ].join(''),
  };
}

/** The sealed contract as one HTML document; fails on an unsafe seal drawing or more than 200 pages. */
export function buildSealedContractHtml(input: unknown, svg: string, options: SealedDocumentOptions = {}): string {
  // The drawing is checked before any other work because it is later inserted without escaping, in
  // the shared symbol and on the last page.
  if (!isInsertableSealSvg(svg)) throw new Error(SEALED_DOCUMENT_MESSAGES.invalidSvg);
  // From here on the normalized record is used in place of the raw input.
  const record = normalizeContractRecord(input, newContractFromTemplate);
  // A missing or unknown language gives Arabic.
  const arabic = options.language !== 'en';
  const words = documentWords(arabic);
  const companyName = (arabic ? options.companyNameAr : options.companyNameEn) || words.pick(DEFAULT_COMPANY_NAME);
  const primary = HEX_COLOUR.test(options.primaryColor ?? '') ? String(options.primaryColor) : DEFAULT_PRIMARY;
  const secondary = HEX_COLOUR.test(options.secondaryColor ?? '') ? String(options.secondaryColor) : DEFAULT_SECONDARY;
  // The English title falls back to the main title when blank; an Arabic document uses the main
  // title as it is.
  const title = arabic ? record.title : isSet(record.titleEn) ? record.titleEn : record.title;
  const sealText = svg.trim();

  // The verification page must stay last, since the seal at its fixed place is looked for there.
  const pages: Page[] = [
    ...openingPages(record, title, words),
    ...clausePages(record, words),
    ...signaturePages(record, words),
    verificationPage(record, sealText, words),
  ];
  // The count is known only after the clauses have been split, so the check follows the building
  // of the pages. Exactly 200 pages still pass.
  if (pages.length > MAX_SEALED_PAGES) throw new Error(SEALED_DOCUMENT_MESSAGES.tooLong);

  // Escaped once here for the document title and for every header and footer, which insert it as
  // it is.
  const number = e(record.recordNo);
  // Gives each page the same frame of small seal, stripe, header and footer around its own
  // content.
  const sections = pages.map((page) =>
    [
      `<section class="page${page.verification ? ' verification' : ''}">`,
      `<div class="seal-small" aria-label="Sorvek Seal v2">${SMALL_SEAL}</div>`,
      '<div class="stripe"></div>',
      `<div class="header"><div class="company">${e(companyName)}</div><div class="number">${number}</div></div>`,
      page.content,
      `<div class="footer">Sorvek Seal v2 · ${number}</div>`,
      '</section>',
    ].join(''),
  );
  const language = arabic ? 'ar' : 'en';
  // The parts are joined without separators, so the document begins directly with its doctype. The
  // symbol stands before the sections, which leaves the verification page as the body's last child
  // for the page-break rule.
  return [
    '<!doctype html>',
    `<html lang="${language}" dir="${arabic ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">`,
    `<title>${e(title)} ${number}</title>`,
    `<style>${fontFaces(options)}\n${documentStyle(arabic, primary, secondary)}</style></head>`,
    // The drawing is defined once and every page's small copy refers to it: a copy per page
    // would make a long contract larger than the main process accepts.
    `<body><svg class="seal-symbol" width="0" height="0" aria-hidden="true"><symbol id="${SEAL_SYMBOL}" viewBox="0 0 1000 1000">${sealText}</symbol></svg>`,
    `${sections.join('')}</body></html>`,
  ].join('');
}
