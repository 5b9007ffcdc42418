/*
 * Builds small PNGs byte by byte, passes them through the shared PNG reader and PDF writer, and
 * checks the resulting bytes. The reader must return null for whatever it can't pass on unchanged;
 * an accepted image keeps its compressed rows, which the PDF then carries as a Flate stream with
 * PNG row prediction. The PDF checks follow the file's own pointers, from `startxref` to the table
 * to each object, so a wrong byte count anywhere before them shows up as a failure.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readRgbPng, rgbPngPagePdf, rgbPngPagesPdf } from '../../shared/documents/rgb-png-pdf.js';

/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the given colour type whose pixel rows are split over two IDAT chunks. */
function png(width: number, height: number, colorType: number, interlace = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bytes 8 to 12 of the header: bit depth 8, colour type, compression 0, filter method 0,
  // interlace flag.
  header.set([8, colorType, 0, 0, interlace], 8);
  const channels = colorType === 6 ? 4 : 3;
  const rows = Buffer.alloc((width * channels + 1) * height, 0x7f);
  // Each row starts with a filter byte. The fill value 0x7f is no valid filter type, so it is set
  // to 0, meaning unfiltered.
  for (let row = 0; row < height; row += 1) rows[row * (width * channels + 1)] = 0;
  const compressed = zlib.deflateSync(rows);
  const half = Math.floor(compressed.length / 2);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', compressed.subarray(0, half)),
    chunk('IDAT', compressed.subarray(half)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the page PDF of an opaque page image', () => {
  // The interlaced case differs from the first only in its header flag and that chunk's CRC, so
  // the header alone must cause the refusal.
  it.each([
    { name: 'RGB', bytes: png(3, 2, 2), readable: true },
    { name: 'RGBA', bytes: png(3, 2, 6), readable: false },
    { name: 'interlaced RGB', bytes: png(3, 2, 2, 1), readable: false },
    { name: 'not a PNG', bytes: Buffer.from('%PDF-1.4 and then some bytes of no image at all'), readable: false },
  ])('takes the pixel rows of $name as they are: $readable', ({ bytes, readable }) => {
    const image = readRgbPng(new Uint8Array(bytes));
    expect(image !== null).toBe(readable);
    if (image) {
      expect([image.width, image.height]).toEqual([3, 2]);
      // The two chunks joined are the one zlib stream of filtered rows.
      expect(zlib.inflateSync(Buffer.concat(image.rows)).length).toBe((3 * 3 + 1) * 2);
    }
  });

  // The boxes are millimetres in points, at 72 to 25.4 mm: A4's 210 mm gives 595.276.
  it.each([
    { paper: 'A4' as const, box: '595.276 841.89' },
    { paper: 'A5' as const, box: '419.528 595.276' },
  ])('writes one $paper page with the image over it and a cross-reference table that points at each object', async ({ paper, box }) => {
    const image = readRgbPng(new Uint8Array(png(3, 2, 2)))!;
    const pdf = Buffer.from(await rgbPngPagePdf(image, paper).arrayBuffer());
    // Latin-1 maps each byte to one character, so string positions equal the byte offsets written
    // in the file.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toContain(`/MediaBox [0 0 ${box}]`);
    expect(text).toContain('/Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns 3 >>');
    expect(text).toContain(`q ${box.split(' ')[0]} 0 0 ${box.split(' ')[1]} 0 0 cm /Im0 Do Q`);
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // Eight characters fit `1 0 obj` and its newline only while object numbers have one digit.
    expect(offsets.map((offset) => text.slice(offset, offset + 8))).toEqual(offsets.map((_, index) => `${index + 1} 0 obj\n`));
    const stream = /\/Length (\d+) >>\nstream\n/.exec(text)!;
    const length = Number(stream[1]);
    const start = stream.index + stream[0].length;
    // Two rows of one filter byte and 3 × 3 colour bytes make 20.
    expect(zlib.inflateSync(pdf.subarray(start, start + length)).length).toBe(20);
    expect(text.slice(start + length, start + length + 10)).toBe('\nendstream');
  });

  it('writes one page per image, in order, each pointing at its own image', async () => {
    // Three different sizes, so that a swapped or repeated image would show.
    const images = [png(3, 2, 2), png(5, 4, 2), png(7, 6, 2)].map((bytes) => readRgbPng(new Uint8Array(bytes))!);
    const text = Buffer.from(await rgbPngPagesPdf(images, 'A4').arrayBuffer()).toString('latin1');
    expect(text).toContain('/Type /Pages /Kids [3 0 R 6 0 R 9 0 R] /Count 3');
    // Each page takes three consecutive numbers: page, image, contents. The first is therefore 3,
    // 4, 5 and the next starts at 6.
    const pages = [...text.matchAll(/(\d+) 0 obj\n<< \/Type \/Page \/Parent 2 0 R .*?\/Im0 (\d+) 0 R >> >> \/Contents (\d+) 0 R/g)];
    expect(pages.map((match) => match.slice(1).map(Number))).toEqual([
      [3, 4, 5],
      [6, 7, 8],
      [9, 10, 11],
    ]);
    expect([...text.matchAll(/\/Width (\d+) \/Height (\d+)/g)].map((match) => `${match[1]}x${match[2]}`)).toEqual(['3x2', '5x4', '7x6']);
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // Numbers reach 11 here, so the number is matched from a longer slice.
    expect(offsets.map((offset) => /^(\d+) 0 obj\n/.exec(text.slice(offset, offset + 12))?.[1])).toEqual(
      offsets.map((_, index) => String(index + 1)),
    );
  });
});
