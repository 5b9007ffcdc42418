// The sealed contract PDF: building its HTML, printing it in the hidden page, and rendering
// the last page of a chosen PDF for verification. Each figure is printed beside a baseline
// measured in the same run:
// - building beside serialising the same record as JSON (the least any export does with it);
// - printing beside printing a one-page document without fonts or seal in the same service;
// - rendering in the limited worker beside the same render in this process, which is what
//   the worker's safety costs (its start, its own copy of the renderer, the transfer back).
// Nothing here asserts a time.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { newContractFromTemplate } from '../shared/contracts/contract-templates.js';
import { sealSvg } from '../shared/contracts/seal-code.js';
import { signContractSeal } from '../shared/contracts/seal-token.js';
import { buildSealedContractHtml } from '../shared/contracts/sealed-document.js';
import { SEALED_PAGE_POLICY } from '../main/contracts/sealed-contract-export.js';
import { renderLastPdfPage, VERIFICATION_SCALE } from '../main/contracts/sealed-pdf-selection.js';
import { ChromiumPrinting } from '../main/shell/chromium-printing.js';

const ROUNDS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function time(work: () => unknown, rounds = ROUNDS): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fontUrl = (file: string) => `data:font/woff2;base64,${fs.readFileSync(path.join('node_modules', file)).toString('base64')}`;
const FONTS = {
  notoKufiArabic400: fontUrl('@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2'),
  notoKufiArabic700: fontUrl('@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2'),
  notoSans400: fontUrl('@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2'),
  notoSans700: fontUrl('@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2'),
};

const contract = { ...newContractFromTemplate('technical_services'), id: 'bench-1', recordNo: 'CN-2026-001' };
contract.parties[0].nameAr = 'شركة النخيل';
contract.parties[1].nameEn = 'Orbit Ltd';
const sealed = { ...contract, ...(await signContractSeal(contract)) };
const svg = sealSvg(sealed.sorvekSealToken);
const html = buildSealedContractHtml(sealed, svg, { language: 'ar', ...FONTS });

async function renderInProcess(bytes: Uint8Array): Promise<number> {
  const document = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, disableFontFace: true, verbosity: 0 }).promise;
  const page = await document.getPage(document.numPages);
  const viewport = page.getViewport({ scale: VERIFICATION_SCALE });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  await page.render({ canvas: canvas as never, canvasContext: canvas.getContext('2d') as never, viewport }).promise;
  const png = await canvas.encode('png');
  await document.destroy();
  return png.length;
}

const printing = new ChromiumPrinting('/usr/bin/chromium');
try {
  const plainHtml = '<!doctype html><html><head><meta charset="utf-8"></head><body><p>One page</p></body></html>';
  const print = async (document: string, policy?: string) => {
    const page = await printing.openHiddenPage(document, policy ? { policy } : {});
    try {
      return await printing.printToPdf(page, { paperSize: 'A4', fitPage: true });
    } finally {
      await page.close();
    }
  };
  const pdf = await print(html, SEALED_PAGE_POLICY);
  await print(plainHtml);

  const figures = {
    build: await time(() => buildSealedContractHtml(sealed, svg, { language: 'ar', ...FONTS }), 20),
    json: await time(() => JSON.stringify(sealed), 20),
    print: await time(() => print(html, SEALED_PAGE_POLICY)),
    printPlain: await time(() => print(plainHtml)),
    worker: await time(() => renderLastPdfPage(pdf)),
    inProcess: await time(() => renderInProcess(pdf)),
  };
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`Sealed contract PDF, medians (${ROUNDS} rounds; 20 for building)`);
  console.log(`  document: ${(html.length / 1024).toFixed(0)} KB of HTML, PDF ${(pdf.length / 1024).toFixed(0)} KB`);
  console.log(
    `  build the HTML of a technical-services contract: ${ms(figures.build)}  (baseline, JSON of the record: ${ms(figures.json)})`,
  );
  console.log(
    `  print it to PDF in the hidden page: ${ms(figures.print)}  (baseline, a plain one-page document: ${ms(figures.printPlain)})`,
  );
  console.log(
    `  render its last page at ${VERIFICATION_SCALE} px/pt in the limited worker: ${ms(figures.worker)}  (baseline, the same render in this process: ${ms(figures.inProcess)})`,
  );
} finally {
  await printing.close();
}
