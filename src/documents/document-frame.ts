// What every printable document shares: the page geometry, the brand colours and
// shipped images, and `renderCanvas`, which draws the page box as laid out on screen.
// The renderer draws through the browser's own layout (an SVG foreignObject), so
// Arabic comes out shaped, joined and in the right order.
import type { PaperSize } from '../../shared/documents/paper.js';
import formalPaperUrl from '../assets/formal.svg?url';
import stampUrl from '../assets/stamp.png?url';

export const SHIPPED_FORMAL_PAPER_URL = formalPaperUrl;
export const SHIPPED_STAMP_URL = stampUrl;

export type DocumentPaperSize = PaperSize;
export type PrintableDocument =
  'SalarySlip' | 'ExperienceCertificate' | 'SalaryTransferLetter' | 'FinalSettlement' | 'IncomeTaxCertificate' | 'SeparationNotice';

export interface PageGeometry {
  width: number;
  height: number;
  /** Content margins in interface pixels: top, sides, bottom. */
  margins: { top: number; sides: number; bottom: number };
}

const A4 = { width: 794, height: 1123 };
const geometry = (page: { width: number; height: number }, top: number, sides: number, bottom: number): PageGeometry => ({
  ...page,
  margins: { top, sides, bottom },
});

/** Page boxes at 96 pixels per inch; only the salary slip has an A5 page. */
export const PAGE_GEOMETRY: Readonly<Record<PrintableDocument, Partial<Record<DocumentPaperSize, PageGeometry>>>> = Object.freeze({
  SalarySlip: { A4: geometry(A4, 108, 50, 52), A5: geometry({ width: 559, height: 790 }, 76, 34, 38) },
  ExperienceCertificate: { A4: geometry(A4, 202, 66, 75) },
  SalaryTransferLetter: { A4: geometry(A4, 164, 66, 104) },
  FinalSettlement: { A4: geometry(A4, 154, 60, 67) },
  IncomeTaxCertificate: { A4: geometry(A4, 7, 47, 18) },
  SeparationNotice: { A4: geometry(A4, 185, 66, 74) },
});

/** Exactly "A5" selects A5; anything else is A4. */
export function documentPaperSize(value: unknown): DocumentPaperSize {
  return value === 'A5' ? 'A5' : 'A4';
}

export function pageGeometry(component: PrintableDocument, paperSize: unknown = 'A4'): PageGeometry {
  const pages = PAGE_GEOMETRY[component];
  return pages[documentPaperSize(paperSize)] ?? (pages.A4 as PageGeometry);
}

/** The size of the canvas that `renderCanvas` answers: the page box times the scale. */
export function renderedSize(component: PrintableDocument, paperSize: unknown, scale: number): { width: number; height: number } {
  const { width, height } = pageGeometry(component, paperSize);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export const RENDER_CLASS = 'output-render';

function markRoot(root: Element): void {
  root.classList.add(RENDER_CLASS);
  // The renderer carries the live page's computed styles into its copy, not the style
  // sheets, so the class alone would not take the preview's frame off the sheet.
  if (root instanceof HTMLElement || root instanceof SVGElement) {
    root.style.setProperty('border', '0', 'important');
    root.style.setProperty('border-radius', '0', 'important');
    root.style.setProperty('box-shadow', 'none', 'important');
  }
}

/** Marks the renderer's copy of a document, so its border, corners and shadow go. The live page is never touched. */
export function markRenderRoots(copy: Node): void {
  if (!(copy instanceof Element)) return;
  if (copy.hasAttribute('data-document-root')) markRoot(copy);
  for (const root of copy.querySelectorAll('[data-document-root]')) markRoot(root);
}

/** Waits for images that have neither loaded nor failed; finished ones, broken included, are not waited for. */
export function waitForImages(root: Element): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((image) => !image.complete);
  return Promise.all(
    pending.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

const DOCUMENT_FONT_FAMILIES = ['Noto Kufi Arabic', 'Noto Sans'];
let documentFontCss: Promise<string> | null = null;

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Unable to read a font'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The face's rule with only its WOFF2 files where it has any: the browser takes the first
 * source it can read, always the WOFF2 one, so the fallbacks would only be inlined into
 * every drawing and never read.
 */
function woff2Only(rule: CSSFontFaceRule): string {
  const sources = rule.style.getPropertyValue('src');
  const kept = sources.split(/,\s*(?=url\()/).filter((source) => /format\(["']?woff2["']?\)/.test(source));
  if (kept.length === 0 || !rule.cssText.includes(sources)) return rule.cssText;
  return rule.cssText.replace(sources, kept.join(', '));
}

/**
 * The documents' font faces with their files inlined, read once per window. The page is
 * drawn as an image, which loads nothing itself; resolving the addresses here against
 * each style sheet keeps them right whatever folder the interface is served from.
 */
function embeddedDocumentFonts(): Promise<string> {
  if (documentFontCss) return documentFontCss;
  const faces: Array<{ rule: CSSFontFaceRule; base: string }> = [];
  for (const sheet of [...document.styleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of [...rules]) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
      if (DOCUMENT_FONT_FAMILIES.includes(family)) faces.push({ rule, base: sheet.href ?? document.baseURI });
    }
  }
  const inlined = faces.map(async ({ rule, base }) => {
    let text = woff2Only(rule);
    for (const match of [...text.matchAll(/url\((['"]?)([^'")]+)\1\)/g)]) {
      if (match[2].startsWith('data:')) continue;
      const response = await fetch(new URL(match[2], base).href, { cache: 'force-cache' });
      if (!response.ok) throw new Error(`Unable to load the document font (${response.status})`);
      text = text.replace(match[0], `url("${await dataUrlOf(await response.blob())}")`);
    }
    return text;
  });
  documentFontCss = Promise.all(inlined).then(
    (texts) => texts.join('\n'),
    (error: unknown) => {
      documentFontCss = null;
      throw error;
    },
  );
  return documentFontCss;
}

type Renderer = typeof import('modern-screenshot');
type RenderContext = Awaited<ReturnType<Renderer['createContext']>>;

// The renderer's context of the last page drawn: its default styles, fetched images and
// helper frame are kept for the next drawing of the same page at the same size, which
// is what a batch of slips does. Only one is kept, so nothing piles up in the window.
// `fresh` holds the context's style and definitions elements as they were before any
// drawing, since each drawing fills them and the next needs them empty again.
interface KeptContext {
  key: string;
  page: HTMLElement;
  context: Promise<{ context: RenderContext; fresh: { style?: HTMLStyleElement; defs?: SVGDefsElement } }>;
}
let kept: KeptContext | null = null;

// Characters an XML document may not hold, which the renderer takes out of its drawing too.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

function loadedImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'sync';
    image.onload = () =>
      image.decode().then(
        () => resolve(image),
        // Drawn anyway, as the renderer does with an image it could not decode ahead.
        () => resolve(image),
      );
    image.onerror = () => reject(new Error('Unable to draw the document'));
    image.src = url;
  });
}

/**
 * The page drawn by the renderer's own steps, its SVG drawing straight onto an opaque
 * canvas: the same pixels as drawing it onto a white canvas and copying that onto an
 * opaque one, without the second page-sized canvas and the copy. The drawing goes to the
 * image as a data address: from a blob address it would taint the canvas.
 */
async function drawPage(page: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
  // Loaded on first use: only exports need it.
  const [renderer, fontCss] = await Promise.all([import('modern-screenshot'), embeddedDocumentFonts()]);
  // The layout size, which a transform of the preview around the page does not change.
  const width = page.offsetWidth;
  const height = page.offsetHeight;
  const key = `${scale}:${width}x${height}`;
  if (!kept || kept.page !== page || kept.key !== key || !page.isConnected) {
    const previous = kept;
    kept = null;
    if (previous) void previous.context.then(({ context }) => renderer.destroyContext(context)).catch(() => undefined);
    const context = renderer
      .createContext(page, {
        scale,
        width,
        height,
        backgroundColor: '#fff',
        fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
        font: { cssText: fontCss },
        // The redraws after each embedded image work around other browsers' late image
        // decoding; Chromium has decoded them when the drawing loads, and each redraw waits 100 ms.
        features: { fixSvgXmlDecode: false },
        debug: false,
        onCloneNode: markRenderRoots,
      })
      .then((created) => ({
        context: created,
        fresh: {
          style: created.svgStyleElement?.cloneNode(true) as HTMLStyleElement | undefined,
          defs: created.svgDefsElement?.cloneNode(true) as SVGDefsElement | undefined,
        },
      }));
    kept = { key, page, context };
  }
  const current = kept;
  try {
    const { context, fresh } = await current.context;
    const svg = await renderer.domToForeignObjectSvg(context);
    const markup = new XMLSerializer().serializeToString(svg).replace(NOT_XML, '');
    context.svgStyleElement = fresh.style?.cloneNode(true) as HTMLStyleElement | undefined;
    context.svgDefsElement = fresh.defs?.cloneNode(true) as SVGDefsElement | undefined;
    context.svgStyles.clear();
    const image = await loadedImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
    const sheet = document.createElement('canvas');
    sheet.width = Math.floor(width * scale);
    sheet.height = Math.floor(height * scale);
    // Opaque: its PNG is RGB without an alpha channel, which is smaller, quicker to
    // encode, and goes into a PDF as it is.
    const drawing = sheet.getContext('2d', { alpha: false });
    if (!drawing) throw new Error('Unable to draw the document');
    drawing.fillStyle = '#fff';
    drawing.fillRect(0, 0, sheet.width, sheet.height);
    drawing.drawImage(image, 0, 0, sheet.width, sheet.height);
    return sheet;
  } catch (error) {
    if (kept === current) kept = null;
    void current.context.then(({ context }) => renderer.destroyContext(context)).catch(() => undefined);
    throw error;
  }
}

/**
 * Draws the element marked `data-document-root` inside `host` (or `host` itself) at
 * `scale` output pixels per interface pixel, on opaque white. Renderer failures reject.
 */
export async function renderDocumentCanvas(host: Element, scale = 3): Promise<HTMLCanvasElement> {
  const root = host.matches('[data-document-root]') ? host : host.querySelector('[data-document-root]');
  if (!root) throw new Error('The document is not shown');
  if (!(Number.isFinite(scale) && scale > 0)) throw new Error('The scale must be a positive number');
  const fonts = (document as Document & { fonts?: { ready: Promise<unknown> } }).fonts;
  if (fonts) await fonts.ready;
  await waitForImages(root);
  return drawPage(root as HTMLElement, scale);
}
