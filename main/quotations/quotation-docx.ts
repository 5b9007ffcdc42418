// The quotation as a Word document, laid out on A4 with the letterhead's text area, so it
// prints the same on plain paper with the letterhead image and on preprinted paper.
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  Header,
  HorizontalPositionRelativeFrom,
  ImageRun,
  LineRuleType,
  Packer,
  PageNumber,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableLayoutType,
  TableRow,
  TextRun,
  VerticalPositionRelativeFrom,
  WidthType,
  type IParagraphOptions,
  type ParagraphChild,
} from 'docx';
import type { ClientQuotation } from '../../shared/proposal-rules.js';
import { xmlText } from '../../shared/xml-text.js';
import {
  isArabicText,
  quotationDocument,
  quotationLabels,
  QUOTATION_COLUMN_WIDTHS,
  type QuotationCell,
  type QuotationLabels,
  type QuotationPart,
} from '../../shared/documents/quotation-document.js';

/**
 * A switch hides its image only when it is exactly false; a missing one counts as shown. The image
 * must still be available: without a usable URL nothing is drawn, and no error is raised.
 */
export interface QuotationDocxAppearance {
  showFormalPaper?: boolean;
  showStamp?: boolean;
  formalPaperUrl?: string;
  stampUrl?: string;
}

/** The letterhead drawn as PNG at the given pixel size (the export passes the print service's drawing). */
export type PaperDrawer = (dataUrl: string, width: number, height: number) => Promise<Buffer>;

/**
 * Page width less both side margins, in twips: 11906 - 2 × 992 = 9922. It must change together
 * with the page setup in buildQuotationDocx, or tables stop matching the text area.
 */
const TEXT_WIDTH = 9922;
/**
 * Border sizes are in eighths of a point, so 4 is a half-point line.
 */
const BORDER = { style: BorderStyle.SINGLE, color: 'D9D9D9', size: 4 };
/**
 * Used both to test a URL and to strip its prefix. Without the g flag, test() keeps no position
 * between calls.
 */
const PNG_DATA_URL = /^data:image\/png;base64,/i;

/** Column widths in twips: percent × 99.22, halves up. */
export const docxColumnWidths = (columns: number) =>
  (QUOTATION_COLUMN_WIDTHS[columns] ?? []).map((percent) => Math.floor(percent * (TEXT_WIDTH / 100) + 0.5));

type ParagraphOverrides = Partial<Omit<IParagraphOptions, 'children'>> & { children?: ParagraphChild[] };

/** The runs, paragraphs and tables of one document's language. */
interface QuotationWriters {
  /**
   * Size is in half-points, so the default of 21 is 10.5 pt.
   */
  run: (value: string, bold?: boolean, size?: number) => TextRun;
  /**
   * Each override replaces the whole default option of that name, children included.
   */
  paragraph: (value: string, overrides?: ParagraphOverrides) => Paragraph;
  table: (headers: string[], rows: QuotationCell[][]) => Table;
}

/**
 * The three writers build on one another: table cells are made of paragraphs, and paragraphs of
 * runs. Right-to-left marks need both an Arabic document and Arabic text, so a Latin name in an
 * Arabic document, or an Arabic name in an English one, stays unmarked.
 */
function quotationWriters(arabic: boolean, font: string): QuotationWriters {
  // The writer escapes markup but passes on what XML cannot carry; every text goes through here.
  const run = (value: string, bold = false, size = 21) =>
    new TextRun({
      text: xmlText(value),
      font: isArabicText(value) ? font : 'Noto Sans',
      rightToLeft: arabic && isArabicText(value),
      bold,
      size,
      color: '000000',
    });
  // A Latin line in an Arabic document is not bidirectional, so its start edge would be the left;
  // it is aligned right explicitly to keep to the same side as the Arabic lines. The overrides are
  // spread last, so a given spacing replaces the default object whole and does not merge with it.
  const paragraph = (value: string, overrides: ParagraphOverrides = {}) =>
    new Paragraph({
      bidirectional: arabic && isArabicText(value),
      alignment: arabic && !isArabicText(value) ? AlignmentType.RIGHT : AlignmentType.START,
      spacing: { after: 120, line: 300 },
      children: [run(value)],
      ...overrides,
    });

  // A cell's line breaks become separate paragraphs, because a newline inside a run does not start
  // a new line in Word. String() lets numbers pass through the same path.
  const cell = (value: QuotationCell, width: number, header: boolean) =>
    new TableCell({
      width: { size: width, type: WidthType.DXA },
      margins: { top: 110, bottom: 110, left: 110, right: 110 },
      ...(header ? { shading: { type: ShadingType.CLEAR, fill: 'EAF2F4', color: 'auto' } } : {}),
      children: String(value)
        .split('\n')
        .map((line) => paragraph(line, { spacing: { after: 40, line: 270 }, children: [run(line, header, 20)] })),
    });
  const table = (headers: string[], rows: QuotationCell[][]) => {
    // The header count picks the widths, and cells then take theirs by index, so rows must follow
    // the order of the headers.
    const widths = docxColumnWidths(headers.length);
    // The fixed layout stops Word from resizing columns to their content. In an Arabic document
    // the columns are mirrored, so the first one stands at the right, and the header row repeats
    // on each page the table reaches.
    return new Table({
      width: { size: 100, type: WidthType.PERCENTAGE },
      layout: TableLayoutType.FIXED,
      columnWidths: widths,
      visuallyRightToLeft: arabic,
      borders: { top: BORDER, bottom: BORDER, left: BORDER, right: BORDER, insideHorizontal: BORDER, insideVertical: BORDER },
      rows: [
        new TableRow({ tableHeader: true, children: headers.map((header, index) => cell(header, widths[index], true)) }),
        ...rows.map((row) => new TableRow({ children: row.map((value, index) => cell(value, widths[index], false)) })),
      ],
    });
  };
  return { run, paragraph, table };
}

/** The text from the company's name to the sign-off, with the stamp when it is shown. */
function quotationBody(
  client: ClientQuotation,
  labels: QuotationLabels,
  parts: readonly QuotationPart[],
  companyName: string,
  appearance: QuotationDocxAppearance,
  { run, paragraph, table }: QuotationWriters,
): (Paragraph | Table)[] {
  // The title passes its own bold run of size 34 although its style says the same: a default run
  // sets size 21 and no bold directly, which would win over the style. Headings do this for the
  // same reason.
  const body: (Paragraph | Table)[] = [
    paragraph(companyName),
    paragraph(client.title, { style: 'Title', children: [run(client.title, true, 34)] }),
    paragraph(labels.subtitle),
  ];
  for (const part of parts) {
    if (part.type === 'heading') {
      // keepNext holds the heading on the same page as the paragraph after it.
      body.push(
        paragraph(part.label, {
          style: 'Heading1',
          keepNext: true,
          spacing: { before: 220, after: 120 },
          children: [run(part.label, true, 27)],
        }),
      );
    } else if (part.type === 'paragraph') {
      // An empty label adds no paragraph, so the value follows without a gap.
      if (part.label !== '') body.push(paragraph(part.label, { keepNext: true, children: [run(part.label, true)] }));
      // A value of "one", "two" and "three" on separate lines gives three paragraphs; an empty
      // value gives one blank paragraph.
      for (const line of part.value.split('\n')) body.push(paragraph(line));
    } else {
      // The blank paragraph keeps a gap below the table and stops Word from joining it to a table
      // that follows directly.
      body.push(table(part.headers, part.rows), paragraph(''));
    }
  }
  // A stamp in another format than PNG is left out silently, since the run below declares its data
  // as PNG.
  const stamp =
    appearance.showStamp !== false && typeof appearance.stampUrl === 'string' && PNG_DATA_URL.test(appearance.stampUrl)
      ? [
          new ImageRun({
            type: 'png',
            data: Buffer.from(appearance.stampUrl.replace(PNG_DATA_URL, ''), 'base64'),
            transformation: { width: 117, height: 117 },
            altText: { title: 'Company stamp', description: 'Company stamp', name: 'Company stamp' },
          }),
        ]
      : [];
  // This paragraph is added with or without a stamp, which keeps room for one. The stamp's 117
  // pixels at 96 per inch are 1755 twips, just within the minimum height of 1760.
  body.push(paragraph('', { spacing: { before: 280, after: 0, line: 1760, lineRule: LineRuleType.AT_LEAST }, children: stamp }));
  return body;
}

/** The letterhead behind every page, when it is shown and can be drawn. */
async function letterheadHeader(appearance: QuotationDocxAppearance, drawPaper?: PaperDrawer): Promise<Header | undefined> {
  let header: Header | undefined;
  if (appearance.showFormalPaper !== false && appearance.formalPaperUrl && drawPaper) {
    // The drawing is requested at about twice the placed size of 793.73 × 1122.53 pixels, which is
    // A4 at 96 per inch, so that it prints sharper. A failed drawing rejects the whole build.
    const paper = await drawPaper(appearance.formalPaperUrl, 1588, 2246);
    // The offsets count from the page edge and not from the margins, so the image covers the full
    // sheet, and behindDocument keeps it under the text.
    header = new Header({
      children: [
        new Paragraph({
          spacing: { after: 0 },
          children: [
            new ImageRun({
              type: 'png',
              data: paper,
              transformation: { width: 793.73, height: 1122.53 },
              floating: {
                horizontalPosition: { relative: HorizontalPositionRelativeFrom.PAGE, offset: 0 },
                verticalPosition: { relative: VerticalPositionRelativeFrom.PAGE, offset: 0 },
                behindDocument: true,
                allowOverlap: true,
                layoutInCell: false,
              },
              altText: { title: 'Formal paper', description: 'Company letterhead', name: 'Formal paper' },
            }),
          ],
        }),
      ],
    });
  }
  return header;
}

/**
 * Derives the language settings first, then the body, then the optional header, and packs them
 * into one A4 section. Any language other than "ar" is laid out left to right.
 */
export async function buildQuotationDocx(
  client: ClientQuotation,
  language = 'en',
  companyName = '',
  appearance: QuotationDocxAppearance = {},
  drawPaper?: PaperDrawer,
): Promise<Buffer> {
  const arabic = language === 'ar';
  const font = arabic ? 'Noto Kufi Arabic' : 'Noto Sans';
  const labels = quotationLabels(language);
  const { parts } = quotationDocument(client, language, companyName);
  const body = quotationBody(client, labels, parts, companyName, appearance, quotationWriters(arabic, font));
  const header = await letterheadHeader(appearance, drawPaper);

  // Creator and title do not pass through the run writer, so they are cleaned here separately. The
  // creator falls back to the fixed name when the company name is empty, also when cleaning leaves
  // nothing of it. The headers key is left out altogether when there is no letterhead, so no
  // header part is written.
  const document = new Document({
    creator: xmlText(companyName) || 'Quenlith',
    title: xmlText(client.title),
    subject: labels.subtitle,
    styles: {
      default: { document: { run: { font, color: '000000', size: 21 } } },
      paragraphStyles: [
        { id: 'Title', name: 'Title', basedOn: 'Normal', run: { color: '000000', bold: true, size: 34 } },
        { id: 'Heading1', name: 'Heading 1', basedOn: 'Normal', run: { color: '000000', bold: true, size: 27 } },
      ],
    },
    sections: [
      {
        properties: {
          page: {
            size: { width: 11906, height: 16838 },
            margin: { top: 3028, bottom: 1134, left: 992, right: 992, header: 0, footer: 650 },
          },
        },
        ...(header ? { headers: { default: header } } : {}),
        footers: {
          default: new Footer({
            children: [
              new Paragraph({
                alignment: AlignmentType.CENTER,
                children: [new TextRun({ children: [PageNumber.CURRENT], font, size: 18 })],
              }),
            ],
          }),
        },
        children: body,
      },
    ],
  });
  return Packer.toBuffer(document);
}
