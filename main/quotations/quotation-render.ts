// Rendering the quotation page: the HTML page with its fonts, its PDF (with the
// letterhead composed behind every printed page), page images and print pages. The
// pages load in the print service's hidden pages, where scripts are off and every
// request is aborted, so a document or an uploaded letterhead can reach nothing outside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientQuotation } from '../../shared/proposal-rules.js';
import { quotationCss, quotationDocument, type QuotationDocumentAppearance } from '../../shared/documents/quotation-document.js';
import { runCommand, type CommandRunner } from '../shell/chromium-printing.js';
import type { HiddenPrintPage, PrintService } from '../shell/types.js';

export interface QuotationAppearance {
  showFormalPaper: boolean;
  showStamp: boolean;
  formalPaperUrl: string;
  stampUrl: string;
}

export const PAPER_PIXELS = Object.freeze({ width: 1588, height: 2246 });
export const QUOTATION_PAGE_POLICY = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'; script-src 'none'";
const PRINT_PAGES_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

function projectRoot(): string {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(folder, 'package.json'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error('The application folder cannot be found');
    folder = parent;
  }
}

let builtInImages: { formalPaper: string; stamp: string } | null = null;
/** The interface's own letterhead and stamp as data URLs, read once. */
export function quotationBuiltInImages(): { formalPaper: string; stamp: string } {
  if (!builtInImages) {
    const assets = path.join(projectRoot(), 'src', 'assets');
    builtInImages = {
      formalPaper: `data:image/svg+xml;base64,${fs.readFileSync(path.join(assets, 'formal.svg')).toString('base64')}`,
      stamp: `data:image/png;base64,${fs.readFileSync(path.join(assets, 'stamp.png')).toString('base64')}`,
    };
  }
  return builtInImages;
}

const FONT_FILES = [
  ['Noto Sans', 400, '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2'],
  ['Noto Sans', 700, '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2'],
  ['Noto Kufi Arabic', 400, '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2'],
  ['Noto Kufi Arabic', 700, '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2'],
] as const;

let fontFaces: string | null = null;
/** The four font faces of the document as inline rules, read once. */
export function quotationFonts(): string {
  if (fontFaces === null) {
    const modules = path.join(projectRoot(), 'node_modules');
    fontFaces = FONT_FILES.map(([family, weight, file]) => {
      const data = fs.readFileSync(path.join(modules, file)).toString('base64');
      return `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};font-display:block;src:url(data:font/woff2;base64,${data}) format("woff2")}`;
    }).join('\n');
  }
  return fontFaces;
}

/** The whole quotation page as HTML. */
export function quotationPageHtml(
  client: ClientQuotation,
  language: string,
  companyName: string,
  appearance: QuotationDocumentAppearance,
): string {
  const { html } = quotationDocument(client, language, companyName, appearance);
  return [
    `<!doctype html><html lang="${language === 'ar' ? 'ar' : 'en'}"><head><meta charset="utf-8">`,
    `<meta http-equiv="Content-Security-Policy" content="${QUOTATION_PAGE_POLICY}">`,
    `<title>quotation</title><style>${quotationFonts()}\n${quotationCss}\nhtml,body{margin:0}</style></head>`,
    `<body>${html}</body></html>`,
  ].join('');
}

/** Rasterises every page of a PDF at `scale` (relative to its size in points) with poppler's pdftoppm. */
export async function pdfPagesPng(
  pdf: Buffer,
  scale: number,
  run: CommandRunner = runCommand,
  size?: { width: number; height: number },
): Promise<Buffer[]> {
  const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quotation-pages-'));
  try {
    const source = path.join(folder, 'document.pdf');
    await fs.promises.writeFile(source, pdf, { mode: 0o600 });
    const sizing = size ? ['-scale-to-x', String(size.width), '-scale-to-y', String(size.height)] : ['-r', String(72 * scale)];
    const outcome = await run('pdftoppm', ['-png', ...sizing, '--', source, path.join(folder, 'page')]);
    if (outcome.code !== 0) throw new Error(`Unable to render the quotation pages: ${outcome.stderr.trim() || `exit ${outcome.code}`}`);
    const names = (await fs.promises.readdir(folder)).filter((name) => /^page-\d+\.png$/.test(name));
    names.sort((left, right) => Number(/\d+/.exec(left)?.[0]) - Number(/\d+/.exec(right)?.[0]));
    return await Promise.all(names.map((name) => fs.promises.readFile(path.join(folder, name))));
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
}

/** PNG data URLs of the PDF's pages, in order. */
export async function quotationPreviewPages(pdf: Buffer, scale = 1.4): Promise<string[]> {
  return (await pdfPagesPng(pdf, scale)).map((png) => `data:image/png;base64,${png.toString('base64')}`);
}

/**
 * The image of a data URL drawn stretched to exactly width × height pixels, as PNG. It is
 * drawn in a hidden page of the print service: no script runs there and every request
 * the image makes (an SVG's external references) is aborted, so only the image itself is read.
 */
export async function quotationImagePng(printing: PrintService, dataUrl: string, width: number, height: number): Promise<Buffer> {
  if (!/^data:image\/(?:png|jpeg|webp|svg\+xml);base64,/i.test(dataUrl))
    throw new Error('Formal paper must be a PNG, JPEG, WebP, or SVG image');
  const html = [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${PRINT_PAGES_POLICY}">`,
    '<style>@page{size:A4 portrait;margin:0}html,body{margin:0;padding:0}img{display:block;width:210mm;height:297mm;object-fit:fill}</style>',
    `</head><body><img alt="" src="${dataUrl.replace(/"/g, '%22')}"></body></html>`,
  ].join('');
  const page = await printing.openHiddenPage(html);
  try {
    const pdf = await printing.printToPdf(page, { paperSize: 'A4', fitPage: true });
    const [png] = await pdfPagesPng(pdf, 1, runCommand, { width, height });
    if (!png) throw new Error('Unable to draw the formal paper');
    return png;
  } finally {
    if (!page.isClosed()) await page.close();
  }
}

/** The quotation as PDF: printed by the hidden page, with the letterhead composed behind each page when shown. */
export async function renderQuotationPdf(
  printing: PrintService,
  client: ClientQuotation,
  language: string,
  companyName: string,
  appearance: QuotationAppearance,
): Promise<Buffer> {
  const page = await openQuotationPage(printing, client, language, companyName, { ...appearance, showFormalPaper: false });
  let printed: Buffer;
  try {
    printed = await printing.printToPdf(page, { paperSize: 'A4', fitPage: false });
  } finally {
    if (!page.isClosed()) await page.close();
  }
  if (!appearance.showFormalPaper) return printed;
  const paperPng = await quotationImagePng(printing, appearance.formalPaperUrl, PAPER_PIXELS.width, PAPER_PIXELS.height);
  // Loaded here, on the first PDF, not at every start.
  const { PDFDocument } = await import('pdf-lib');
  const composed = await PDFDocument.create();
  const source = await PDFDocument.load(printed);
  const paper = await composed.embedPng(paperPng);
  const pages = await composed.embedPdf(source, source.getPageIndices());
  for (const embedded of pages) {
    const sheet = composed.addPage([embedded.width, embedded.height]);
    sheet.drawImage(paper, { x: 0, y: 0, width: embedded.width, height: embedded.height });
    sheet.drawPage(embedded, { x: 0, y: 0, width: embedded.width, height: embedded.height });
  }
  composed.setTitle(client.title);
  composed.setAuthor(companyName);
  return Buffer.from(await composed.save());
}

async function openQuotationPage(
  printing: PrintService,
  client: ClientQuotation,
  language: string,
  companyName: string,
  appearance: QuotationAppearance,
): Promise<HiddenPrintPage> {
  try {
    return await printing.openHiddenPage(quotationPageHtml(client, language, companyName, appearance));
  } catch {
    throw new Error('Unable to prepare the quotation preview. Please try again.');
  }
}

/** The finished pages as images, one per A4 sheet without margins, for the printer and its PDF fallback. */
export async function loadQuotationPrintPages(printing: PrintService, pdf: Buffer): Promise<HiddenPrintPage> {
  const pages = await quotationPreviewPages(pdf, 3);
  const blocks = pages.map(
    (source, index) =>
      `<div style="width:210mm;height:297mm;overflow:hidden;${index < pages.length - 1 ? 'break-after:page;' : ''}"><img alt="" src="${source}" style="display:block;width:100%;height:100%"></div>`,
  );
  const html = [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${PRINT_PAGES_POLICY}">`,
    '<style>@page{size:A4;margin:0}html,body{margin:0;padding:0}</style></head>',
    `<body>${blocks.join('')}</body></html>`,
  ].join('');
  try {
    return await printing.openHiddenPage(html);
  } catch {
    throw new Error('Unable to prepare quotation pages for printing. Please try again.');
  }
}
