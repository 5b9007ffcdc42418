// A one-page PDF holding an 8-bit RGB PNG's pixels as they are. Such a PNG's compressed
// rows are exactly what a PDF's Flate filter with PNG predictors reads, so the page image
// goes into the PDF without being decoded and compressed again.
import { PAPER_MM, type PaperSize } from './paper.js';

const POINTS_PER_MM = 72 / 25.4;

export interface RgbPng {
  width: number;
  height: number;
  /** The IDAT chunks' data, concatenated: one zlib stream of filtered rows. */
  rows: Uint8Array[];
}

/** The image of an 8-bit, non-interlaced RGB PNG; null for any other PNG. */
export function readRgbPng(bytes: Uint8Array): RgbPng | null {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length < 33 || signature.some((byte, index) => bytes[index] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  const rows: Uint8Array[] = [];
  for (let offset = 8; offset + 12 <= bytes.length;) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (data.length !== length) return null;
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const [depth, colorType, compression, filter, interlace] = data.subarray(8, 13);
      if (depth !== 8 || colorType !== 2 || compression !== 0 || filter !== 0 || interlace !== 0) return null;
    } else if (type === 'IDAT') {
      rows.push(data);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  return width > 0 && height > 0 && rows.length > 0 ? { width, height, rows } : null;
}

const points = (value: number) => (Math.round(value * POINTS_PER_MM * 1000) / 1000).toString();

/** A one-page PDF whose page is covered by the PNG's pixels as they are. */
export function rgbPngPagePdf(image: RgbPng, paperSize: PaperSize): Blob {
  return rgbPngPagesPdf([image], paperSize);
}

/** A PDF of one page per PNG, in order, each page covered by its image's pixels as they are. */
export function rgbPngPagesPdf(images: readonly RgbPng[], paperSize: PaperSize): Blob {
  const { width, height } = PAPER_MM[paperSize];
  const [pageWidth, pageHeight] = [points(width), points(height)];
  const drawing = `q ${pageWidth} 0 0 ${pageHeight} 0 0 cm /Im0 Do Q`;
  const parts: Array<string | Uint8Array> = [];
  const offsets: number[] = [];
  let position = 0;
  const add = (part: string | Uint8Array) => {
    parts.push(part);
    position += typeof part === 'string' ? part.length : part.length;
  };
  const object = (body: string) => {
    offsets.push(position);
    add(`${offsets.length} 0 obj\n${body}\nendobj\n`);
  };
  // Objects: 1 catalog, 2 page tree, then per page its page, image and drawing.
  const pageObject = (index: number) => 3 + index * 3;
  add('%PDF-1.4\n');
  object('<< /Type /Catalog /Pages 2 0 R >>');
  object(`<< /Type /Pages /Kids [${images.map((_, index) => `${pageObject(index)} 0 R`).join(' ')}] /Count ${images.length} >>`);
  images.forEach((image, index) => {
    const first = pageObject(index);
    object(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /XObject << /Im0 ${first + 1} 0 R >> >> /Contents ${first + 2} 0 R >>`,
    );
    const dataLength = image.rows.reduce((sum, part) => sum + part.length, 0);
    offsets.push(position);
    add(
      `${first + 1} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /ColorSpace /DeviceRGB /BitsPerComponent 8` +
        ` /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${image.width} >> /Length ${dataLength} >>\nstream\n`,
    );
    for (const part of image.rows) add(part);
    add('\nendstream\nendobj\n');
    object(`<< /Length ${drawing.length} >>\nstream\n${drawing}\nendstream`);
  });
  const xref = position;
  add(
    `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`,
  );
  add(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return new Blob(parts as unknown as ConstructorParameters<typeof Blob>[0], { type: 'application/pdf' });
}
