// A communication letter as a one-section A4 Word document: the company's logo and
// name in the header, title, date, addressee and body, the product and page number in
// the footer. Arabic letters run right to left throughout, the footer excepted.
import fs from 'node:fs';
import path from 'node:path';
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  Header,
  ImageRun,
  LevelFormat,
  LineRuleType,
  Packer,
  PageNumber,
  Paragraph,
  TextRun,
  type IParagraphOptions,
  type IRunOptions,
} from 'docx';
import { xmlText } from '../../shared/xml-text.js';

/**
 * Sizes are in twips, twentieths of a point: 11,906 / 20 is about 595.3 pt, the 210 mm width of
 * A4.
 */
export const A4 = Object.freeze({ width: 11_906, height: 16_838 });
/**
 * Also twips: 1,134 is about 20 mm, and the header and footer start 700 twips from the page edge,
 * inside this margin.
 */
const MARGIN = 1_134;
const HEADER_FOOTER_DISTANCE = 700;
const INK = '3F3F3F';
const MUTED = '7C878A';
const CYAN = '1ECBE1';
const PINK = 'EF0044';
const ARABIC_FONT = 'Noto Kufi Arabic';
const ENGLISH_FONT = 'Noto Sans';
const BULLETS = 'communication-bullets';
/**
 * Resolved beside this module, so the working directory does not matter. logoImage labels its
 * bytes as PNG, so a replacement must be a PNG too.
 */
const SHIPPED_LOGO = path.join(import.meta.dirname, 'company-logo.png');
// Installation values: empty unless set when the application is installed.
const DEFAULT_COMPANY_NAMES = Object.freeze({ ar: '', en: '' });

export const LETTER_MESSAGES = Object.freeze({
  subjectRequired: 'Document subject is required',
  bodyRequired: 'Document body is required',
});

/**
 * After normalizeCommunication, subject, body, title and date are non-empty, and the colours are
 * six hex digits without "#". An empty recipient or logoDataUrl means the letter gave none.
 */
export interface CommunicationLetter {
  language: 'ar' | 'en';
  subject: string;
  body: string;
  title: string;
  recipient: string;
  companyName: string;
  date: string;
  primaryColor: string;
  secondaryColor: string;
  logoDataUrl: string;
}

// eslint-disable-next-line no-control-regex -- these are the characters being removed
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** Text without control characters, with one kind of line end, trimmed and cut. */
export function bounded(value: unknown, max: number): string {
  // A null or undefined value must become empty text, not the word "null", because callers use
  // emptiness to try the next source.
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(CONTROL_CHARACTERS, '').replace(/\r\n?/g, '\n').trim().slice(0, max);
}

const color = (value: unknown, fallback: string) => {
  // The document library's colours carry no "#": "#ab12cd" gives "AB12CD", while "ab12cd" and
  // "#abc" give the fallback.
  const text = String(value ?? '');
  return /^#[0-9a-f]{6}$/i.test(text) ? text.slice(1).toUpperCase() : fallback;
};

export function normalizeCommunication(input: unknown): CommunicationLetter {
  // Input that is not an object is read as an object without fields, so it ends in the subject
  // error below rather than a TypeError.
  const source = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const language = source.language === 'en' ? 'en' : 'ar';
  // The || matters: bounded returns empty text for a missing or blank field, which ?? would
  // accept. A subject of " " with title "T" gives "T".
  const subject = bounded(source.subject, 500) || bounded(source.title, 500);
  if (!subject) throw new Error(LETTER_MESSAGES.subjectRequired);
  const body = bounded(source.body, 40_000) || bounded(source.plainText, 40_000);
  if (!body) throw new Error(LETTER_MESSAGES.bodyRequired);
  // The title falls back to the subject, so either one fills both. A given date is kept as text
  // and is not parsed; a missing one becomes the current UTC day as YYYY-MM-DD.
  return {
    language,
    subject,
    body,
    title: bounded(source.title, 500) || subject,
    recipient: bounded(source.recipient, 300),
    companyName: bounded(source.companyName, 500) || DEFAULT_COMPANY_NAMES[language],
    date: bounded(source.date, 40) || new Date().toISOString().slice(0, 10),
    primaryColor: color(source.primaryColor, PINK),
    secondaryColor: color(source.secondaryColor, CYAN),
    logoDataUrl: bounded(source.logoDataUrl, 8_000_000),
  };
}

/**
 * The whole string must match, so a WebP data URL, or base64 with spaces in it, falls through to
 * the shipped logo. Null means there is no logo at all, and letterHeader then leaves the picture
 * out.
 */
function logoImage(dataUrl: string): { type: 'png' | 'jpg'; data: Buffer } | null {
  const match = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/=]+)$/i.exec(dataUrl);
  if (match) return { type: match[1]!.toLowerCase() === 'png' ? 'png' : 'jpg', data: Buffer.from(match[2]!, 'base64') };
  return fs.existsSync(SHIPPED_LOGO) ? { type: 'png', data: fs.readFileSync(SHIPPED_LOGO) } : null;
}

/**
 * Word picks a font by script, with cs used for Arabic. Filling the four slots with one name keeps
 * mixed Arabic and Latin text in one typeface.
 */
type LetterFonts = { ascii: string; hAnsi: string; cs: string; eastAsia: string };

/** How one letter's text is written: its fonts, runs, direction and line spacing. */
interface LetterWriters {
  arabic: boolean;
  fonts: LetterFonts;
  run: (options: IRunOptions & { text?: string; size?: number }) => TextRun;
  direction: Pick<IParagraphOptions, 'bidirectional' | 'alignment'>;
  line: { line: number; lineRule: typeof LineRuleType.AUTO };
}

/**
 * The order of the spreads inside run is the rule to keep. Caller options follow the defaults, so
 * the date can replace INK with MUTED; the filtered text follows the options, so raw text cannot
 * win. Arabic takes its size and weight from the complex-script properties, so these are set from
 * the same options.
 */
function letterWriters(letter: CommunicationLetter): LetterWriters {
  const arabic = letter.language === 'ar';
  const font = arabic ? ARABIC_FONT : ENGLISH_FONT;
  const fonts = { ascii: font, hAnsi: font, cs: font, eastAsia: font };
  // The writer escapes markup but passes on what XML cannot carry; every text goes through here.
  const run = (options: IRunOptions & { text?: string; size?: number }) =>
    new TextRun({
      font: fonts,
      color: INK,
      rightToLeft: arabic,
      ...options,
      ...(options.text === undefined ? {} : { text: xmlText(options.text) }),
      sizeComplexScript: options.size,
      boldComplexScript: options.bold,
    });
  const direction: Pick<IParagraphOptions, 'bidirectional' | 'alignment'> = arabic
    ? { bidirectional: true, alignment: AlignmentType.RIGHT }
    : { alignment: AlignmentType.LEFT };
  // With the AUTO rule the unit is 1/240 of a line, so 300 means 1.25 lines.
  const line = { line: 300, lineRule: LineRuleType.AUTO };
  return { arabic, fonts, run, direction, line };
}

/** The company's logo and name over a rule in its secondary colour. */
function letterHeader(letter: CommunicationLetter, { run, direction }: LetterWriters): Header {
  const logo = logoImage(letter.logoDataUrl);
  // The two spaces belong to the logo: without one they go too, and the company name starts at the
  // line's edge.
  const headerRuns = [
    ...(logo
      ? [
          new ImageRun({
            type: logo.type,
            data: logo.data,
            transformation: { width: 44, height: 40 },
            altText: { title: 'Quenlith', description: 'Quenlith company logo', name: 'Quenlith logo' },
          }),
          run({ text: '  ' }),
        ]
      : []),
    run({ text: letter.companyName, bold: true, size: 19 }),
  ];
  return new Header({
    children: [
      new Paragraph({
        ...direction,
        spacing: { after: 80 },
        border: { bottom: { style: BorderStyle.SINGLE, size: 12, color: letter.secondaryColor, space: 6 } },
        children: headerRuns,
      }),
    ],
  });
}

/** The product and the page number under a rule in the primary colour, left to right whatever the letter's language. */
function letterFooter(letter: CommunicationLetter): Footer {
  // These runs are built without the letter's run writer, which would mark them right to left in
  // an Arabic letter.
  const footerFont = { ascii: ENGLISH_FONT, hAnsi: ENGLISH_FONT, cs: ENGLISH_FONT, eastAsia: ENGLISH_FONT };
  return new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        spacing: { before: 80 },
        border: { top: { style: BorderStyle.SINGLE, size: 8, color: letter.primaryColor, space: 5 } },
        children: [
          new TextRun({
            font: footerFont,
            size: 16,
            sizeComplexScript: 16,
            color: MUTED,
            children: ['Nalvira Business  ·  ', PageNumber.CURRENT],
          }),
        ],
      }),
    ],
  });
}

/** Title, date, addressee when there is one, and the body's paragraphs and bullets. */
function letterBody(letter: CommunicationLetter, { arabic, run, direction, line }: LetterWriters): Paragraph[] {
  const body: Paragraph[] = [
    new Paragraph({ ...direction, spacing: { before: 240, after: 100 }, children: [run({ text: letter.title, bold: true, size: 34 })] }),
    new Paragraph({
      ...direction,
      spacing: { after: 80 },
      // Isolated left to right, so that a right-to-left line does not flip a date such as 2026-01-05 into 05-01-2026.
      children: [
        run({ text: `${arabic ? 'التاريخ' : 'Date'}: ${arabic ? `\u2066${letter.date}\u2069` : letter.date}`, size: 18, color: MUTED }),
      ],
    }),
  ];
  // The label goes with the name, so a blank addressee leaves no bare "To:" behind.
  if (letter.recipient) {
    body.push(
      new Paragraph({
        ...direction,
        spacing: { after: 180 },
        children: [run({ text: `${arabic ? 'إلى' : 'To'}: `, bold: true, size: 20 }), run({ text: letter.recipient, size: 20 })],
      }),
    );
  }
  for (const paragraph of communicationParagraphs(letter.body)) {
    // A blank line in the text stays as an empty paragraph, which keeps the writer's gaps between
    // paragraphs.
    if (paragraph.empty) body.push(new Paragraph({ spacing: { after: 80 }, children: [] }));
    else
      body.push(
        new Paragraph({
          ...direction,
          spacing: { before: 0, after: 120, ...line },
          ...(paragraph.bullet ? { numbering: { reference: BULLETS, level: 0 } } : {}),
          children: [run({ text: paragraph.text, size: 22 })],
        }),
      );
  }
  return body;
}

export function buildCommunicationDocument(input: unknown): Document {
  // Normalising comes first, so a letter without subject or body throws before any part is built.
  const letter = normalizeCommunication(input);
  const writers = letterWriters(letter);
  const { arabic, fonts, line } = writers;
  const header = letterHeader(letter, writers);
  const footer = letterFooter(letter);
  const body = letterBody(letter, writers);

  // Title and subject go into the package's core properties without passing through run, so they
  // need their own xmlText. The bullet paragraphs find their numbering through the BULLETS
  // reference, which must be declared here.
  return new Document({
    creator: 'Nalvira Business',
    title: xmlText(letter.title),
    subject: xmlText(letter.subject),
    description: 'Generated communication from Nalvira Business',
    styles: { default: { document: { run: { font: fonts, size: 22, color: INK }, paragraph: { spacing: { after: 120, ...line } } } } },
    numbering: {
      config: [
        {
          reference: BULLETS,
          levels: [
            {
              level: 0,
              format: LevelFormat.BULLET,
              text: '•',
              alignment: arabic ? AlignmentType.RIGHT : AlignmentType.LEFT,
              style: { paragraph: { indent: arabic ? { right: 720, hanging: 360 } : { left: 720, hanging: 360 } } },
            },
          ],
        },
      ],
    },
    sections: [
      {
        properties: {
          page: {
            size: A4,
            margin: {
              top: MARGIN,
              right: MARGIN,
              bottom: MARGIN,
              left: MARGIN,
              header: HEADER_FOOTER_DISTANCE,
              footer: HEADER_FOOTER_DISTANCE,
            },
          },
        },
        headers: { default: header },
        footers: { default: footer },
        children: body,
      },
    ],
  });
}

export interface LetterParagraph {
  text: string;
  bullet: boolean;
  empty: boolean;
}

/** One paragraph per body line; "- ", "* " and "• " start bullets. */
export function communicationParagraphs(body: string): LetterParagraph[] {
  // Bounding again lets raw text be passed in directly; with Windows line ends it gives the same
  // paragraphs.
  return bounded(body, 40_000)
    .split('\n')
    .map((raw) => raw.trim())
    .map((line) => {
      if (!line) return { text: '', bullet: false, empty: true };
      const bullet = /^[-*•]\s+(.*)$/su.exec(line);
      // The marker needs white space and text after it: "- one" gives the bullet "one", while
      // "-dash" stays plain. So does "- ", which the trim has already cut to "-".
      return bullet ? { text: bullet[1]!, bullet: true, empty: false } : { text: line, bullet: false, empty: false };
    });
}

/**
 * Being async, it reports a missing subject or body as a rejected promise, not as a synchronous
 * throw.
 */
export async function buildCommunicationDocx(input: unknown): Promise<Buffer> {
  return Packer.toBuffer(buildCommunicationDocument(input));
}
