// The letter and the CV form as Word files: their XML where the layout rules live, and
// both opened by LibreOffice and read back from the PDF it makes.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LETTER_MESSAGES, buildCommunicationDocx, communicationParagraphs, normalizeCommunication } from './communication-docx.js';
import { buildCvTemplateDocx } from './cv-template-docx.js';
import { wellFormedPackageParts } from '../../shared/test-support/well-formed-xml.js';

/**
 * Resolves to stdout and stderr, and rejects when a program is missing or exits with an error, so
 * a failed tool fails the test. Arguments go as an array without a shell, so paths need no
 * quoting.
 */
const run = promisify(execFile);
/**
 * Set in beforeAll, so part and entries can be called from tests but not while the describe blocks
 * are being collected.
 */
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'docx-documents-'));
});
// Returning the promise makes Vitest wait for the removal.
afterAll(() => rm(folder, { recursive: true, force: true }));

/** One part of the package, as text. */
async function part(bytes: Buffer, name: string): Promise<string> {
  // A random name for each call keeps one package from overwriting another in the shared folder.
  const file = join(folder, `part-${Math.random().toString(36).slice(2)}.docx`);
  await writeFile(file, bytes);
  // unzip -p writes the part to stdout. The limit is raised to 64 MiB because Node's default of 1
  // MiB would make a larger part fail.
  return (await run('unzip', ['-p', file, name], { maxBuffer: 64 * 1024 * 1024 })).stdout;
}
async function entries(bytes: Buffer): Promise<string[]> {
  const file = join(folder, `list-${Math.random().toString(36).slice(2)}.docx`);
  await writeFile(file, bytes);
  // -Z1 lists bare entry names, one per line. Without the trim, the last line end would add an
  // empty name.
  return (await run('unzip', ['-Z1', file])).stdout.trim().split('\n');
}
/**
 * The pattern needs the g flag, or matchAll throws a TypeError.
 */
const count = (xml: string, pattern: RegExp) => [...xml.matchAll(pattern)].length;

/**
 * Stored without the data URL prefix, so that each test can write its own, one of them in upper
 * case.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG_1PX =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

describe('the letter input', () => {
  it.each([
    ['a title stands in for the subject', { title: 'T', body: 'b' }, { subject: 'T', title: 'T' }],
    ['plainText stands in for the body', { subject: 's', plainText: 'p' }, { body: 'p' }],
    [
      'colours: six digits upper-cased, anything else the default',
      { subject: 's', body: 'b', primaryColor: '#ab12cd', secondaryColor: 'ab12cd' },
      { primaryColor: 'AB12CD', secondaryColor: '1ECBE1' },
    ],
    ['a three-digit colour falls back', { subject: 's', body: 'b', primaryColor: '#abc' }, { primaryColor: 'EF0044' }],
    ['any language but en is Arabic', { subject: 's', body: 'b', language: 'fr' }, { language: 'ar' }],
    [
      'control characters leave, line ends become line feeds',
      { subject: 's\u0000', body: 'a\r\nb\rc', date: '2026-01-05' },
      { subject: 's', body: 'a\nb\nc', date: '2026-01-05' },
    ],
  ])('%s', (_name, input, expected) => {
    // toMatchObject looks at the listed fields alone, so a row can leave out defaults such as
    // today's date, which would change from run to run.
    expect(normalizeCommunication(input)).toMatchObject(expected);
  });

  // In the second row a blank subject and a title of one control character both shrink to nothing,
  // which shows that the check follows the cleaning.
  it.each([
    [{ body: 'b' }, LETTER_MESSAGES.subjectRequired],
    [{ subject: ' ', title: '\u0000', body: 'b' }, LETTER_MESSAGES.subjectRequired],
    [{ subject: 's', body: ' \n \r\n ' }, LETTER_MESSAGES.bodyRequired],
  ])('refuses %j', (input, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => normalizeCommunication(input)).toThrow(message);
  });

  it('splits the body into paragraphs and bullets, the same with Windows line ends', () => {
    // The last three lines are the edge cases: a dash without a space, a lone dash, and padding
    // that must be trimmed.
    const body = 'Intro\n\n- one\n* two\n• three\n-dash\n-\n  plain  ';
    const expected = [
      { text: 'Intro', bullet: false, empty: false },
      { text: '', bullet: false, empty: true },
      { text: 'one', bullet: true, empty: false },
      { text: 'two', bullet: true, empty: false },
      { text: 'three', bullet: true, empty: false },
      { text: '-dash', bullet: false, empty: false },
      { text: '-', bullet: false, empty: false },
      { text: 'plain', bullet: false, empty: false },
    ];
    expect(communicationParagraphs(body)).toEqual(expected);
    // If CR LF were turned into two line feeds, extra empty paragraphs would appear here.
    expect(communicationParagraphs(body.replace(/\n/g, '\r\n'))).toEqual(expected);
  });
});

describe('the letter document', () => {
  // There is no title, so the subject also serves as the printed one.
  const arabic = {
    language: 'ar',
    subject: 'عرض عمل',
    body: 'نرحب بك.\n\n- البند الأول',
    recipient: 'سارة',
    companyName: 'شركة نالفيرا',
    date: '2026-01-05',
  };

  it('runs an Arabic letter right to left in Noto Kufi Arabic, with its labels, bullets and footer', async () => {
    const bytes = await buildCommunicationDocx({ ...arabic, logoDataUrl: `data:image/png;base64,${PNG_1PX}` });
    const xml = await part(bytes, 'word/document.xml');
    // The date must carry its isolate marks U+2066 and U+2069 in the file, as they keep its digits
    // in order within a right-to-left line.
    expect(xml).toContain('التاريخ: \u20662026-01-05\u2069');
    expect(xml).toContain('إلى: ');
    // This letter gives five: title, date, addressee, the first body line and the bullet. The
    // blank line between them has no direction set.
    expect(count(xml, /<w:bidi\/>/g)).toBeGreaterThanOrEqual(4);
    expect(xml).toContain('w:cs="Noto Kufi Arabic"');
    expect(xml).toMatch(/<w:rtl\/>/);
    expect(xml).toMatch(/<w:pgSz w:w="11906" w:h="16838"/);
    const numbering = await part(bytes, 'word/numbering.xml');
    expect(numbering).toContain('w:lvlText w:val="•"');
    // The library chooses the number in the part's name, so the name is looked up instead of
    // assumed.
    const footers = (await entries(bytes)).filter((name) => /word\/footer\d*\.xml/.test(name));
    const footer = await part(bytes, footers[0]!);
    expect(footer).toContain('Nalvira Business  ·  ');
    expect(footer).toContain('PAGE');
    // The footer stays left to right in an Arabic letter too; building it with the letter's own
    // run writer would fail here.
    expect(footer).not.toMatch(/<w:rtl\/>/);
    const header = await part(
      bytes,
      (await entries(bytes)).find((name) => /word\/header\d*\.xml/.test(name))!,
    );
    expect(header).toContain('شركة نالفيرا');
    expect(header).toContain('descr="Quenlith company logo"');
    const core = await part(bytes, 'docProps/core.xml');
    expect(core).toContain('Nalvira Business</dc:creator>');
    expect(core).toContain('Generated communication from Nalvira Business');
  });

  // The second row's upper-case IMAGE/PNG shows that the media type is matched without regard to
  // case.
  it.each([
    ['a JPEG logo is embedded as JPEG', `data:image/jpeg;base64,${JPEG_1PX}`, /word\/media\/.+\.(jpeg|jpg)$/],
    ['a PNG logo is embedded as PNG', `data:IMAGE/PNG;base64,${PNG_1PX}`, /word\/media\/.+\.png$/],
  ])('%s', async (_name, logoDataUrl, media) => {
    const bytes = await buildCommunicationDocx({ subject: 's', body: 'b', logoDataUrl });
    expect((await entries(bytes)).some((name) => media.test(name))).toBe(true);
  });

  it('leaves out of every part what XML cannot carry and its bounds keep', async () => {
    // U+FFFE, U+FFFF and a lone surrogate are outside the set that bounded removes, so they reach
    // xmlText, which must drop them and leave "ABCD".
    const odd = 'A\uFFFEB\uFFFFC\uD800D';
    const bytes = await buildCommunicationDocx({
      language: 'en',
      subject: `Offer ${odd}`,
      body: `Welcome ${odd}\n- item ${odd}`,
      companyName: `Nalvira ${odd}`,
      recipient: `Sara ${odd}`,
    });
    const parts = wellFormedPackageParts(bytes);
    const header = Object.keys(parts).find((name) => /word\/header\d*\.xml/.test(name))!;
    // "Offer" is expected in the document although no title is given, because the subject stands
    // in for it.
    for (const text of ['Welcome ABCD', 'item ABCD', 'Sara ABCD', 'Offer ABCD']) expect(parts['word/document.xml']).toContain(text);
    expect(parts[header]).toContain('Nalvira ABCD');
    // The core properties take another path than the text runs, so their filtering is checked
    // separately.
    expect(parts['docProps/core.xml']).toContain('<dc:subject>Offer ABCD</dc:subject>');
  });

  it('leaves the logo and its two spaces out for a WebP logo when none is shipped, and labels an English letter', async () => {
    const bytes = await buildCommunicationDocx({
      language: 'en',
      subject: 'Offer',
      body: 'Welcome',
      companyName: 'Nalvira',
      date: 'D',
      recipient: 'Sara',
      logoDataUrl: 'data:image/webp;base64,AAAA',
    });
    // This holds while no company-logo.png lies beside the module; with one there, the rejected
    // WebP would be replaced by it and a media entry would appear.
    expect((await entries(bytes)).some((name) => name.startsWith('word/media/'))).toBe(false);
    const header = await part(
      bytes,
      (await entries(bytes)).find((name) => /word\/header\d*\.xml/.test(name))!,
    );
    // Two spaces between tags would be the spacer run that goes with a logo.
    expect(header).not.toContain('>  <');
    const xml = await part(bytes, 'word/document.xml');
    expect(xml).toContain('Date: D');
    expect(xml).toContain('To: ');
    expect(xml).not.toMatch(/<w:bidi\/>/);
    const withoutRecipient = await part(
      await buildCommunicationDocx({ language: 'en', subject: 'Offer', body: 'Welcome' }),
      'word/document.xml',
    );
    expect(withoutRecipient).not.toContain('To: ');
  });
});

describe('the CV form', () => {
  it.each([undefined, 'en', 'fr'])('is English and left to right for %j', async (language) => {
    const xml = await part(await buildCvTemplateDocx(language), 'word/document.xml');
    expect(xml).toContain('Employee CV collection form');
    expect(xml).toContain('w:ascii="Noto Sans"');
    expect(xml).not.toMatch(/<w:bidi\/>|<w:rtl\/>/);
  });

  it('runs the Arabic form right to left in Noto Kufi Arabic, breaks pages before two headings, keeps labels with prompts', async () => {
    const bytes = await buildCvTemplateDocx('ar');
    const xml = await part(bytes, 'word/document.xml');
    expect(xml).not.toContain('Noto Sans');
    expect(count(xml, /<w:pageBreakBefore\/>/g)).toBe(2);
    // A paragraph's properties are written before its text, so the first break must come ahead of
    // the second section's heading.
    expect(xml.indexOf('<w:pageBreakBefore/>')).toBeLessThan(xml.indexOf('الخبرة العملية'));
    // One per field label: 6 + 3 + 3 + 2 + 1 + 1 = 16 over the six sections.
    expect(count(xml, /<w:keepNext\/>/g)).toBe(16);
    // Fields without a prompt of their own: 3 + 2 + 2 + 1 = 8, in the first four sections.
    expect(count(xml, /\[اكتب هنا\]/g)).toBe(8);
    // Equal counts mean that no paragraph lacks its direction. The pattern wants ">" or a space
    // after "w:p", so that tags such as w:pPr are not counted.
    expect(count(xml, /<w:p>|<w:p /g)).toBe(count(xml, /<w:bidi\/>/g));
    const footerName = (await entries(bytes)).find((name) => /word\/footer\d*\.xml/.test(name))!;
    const footer = await part(bytes, footerName);
    expect(footer).toContain('للاستخدام الداخلي   •   ');
    expect(footer).toContain('Noto Kufi Arabic');
    expect(footer).toContain('PAGE');
  });
});

describe('the shipped CV forms', () => {
  it.each(['ar', 'en'])("the %s form offered by the CV editor is the builder's (npx tsx scripts/cv-templates.ts)", async (language) => {
    const shipped = await readFile(
      join(import.meta.dirname, '..', '..', 'src', 'employees', 'assets', `employee-cv-template-${language}.docx`),
    );
    // The comparison covers the main document part alone: the wording, order and paragraph
    // settings. A change to the footer or the styles does not show up here.
    expect(await part(shipped, 'word/document.xml')).toBe(await part(await buildCvTemplateDocx(language), 'word/document.xml'));
  });
});

describe('in LibreOffice', () => {
  it('opens the Arabic letter and the Arabic CV form and prints their text', { timeout: 180_000 }, async () => {
    await writeFile(
      join(folder, 'letter.docx'),
      await buildCommunicationDocx({
        language: 'ar',
        subject: 'عرض عمل',
        body: 'نرحب بانضمامك إلى فريقنا.\n\n- يبدأ العمل في 2026-02-01',
        recipient: 'سارة',
        companyName: 'شركة نالفيرا',
        date: '2026-01-05',
      }),
    );
    await writeFile(join(folder, 'cv-form.docx'), await buildCvTemplateDocx('ar'));
    // One run converts both files. The profile inside the temporary folder keeps it apart from the
    // user's own LibreOffice settings and from an instance already open. Its limit of 170 seconds
    // is shorter than the test's 180, so a hung conversion is stopped and reported before the test
    // itself times out.
    await run(
      'libreoffice',
      [
        `-env:UserInstallation=file://${join(folder, 'profile')}`,
        '--headless',
        '--convert-to',
        'pdf',
        '--outdir',
        folder,
        join(folder, 'letter.docx'),
        join(folder, 'cv-form.docx'),
      ],
      { timeout: 170_000 },
    );
    const letter = (await run('pdftotext', ['-layout', join(folder, 'letter.pdf'), '-'])).stdout;
    expect(letter).toContain('Nalvira Business');
    // The words are matched with flexible white space, because text read back from a PDF may be
    // spaced or broken differently.
    expect(letter).toMatch(/عرض\s+عمل/);
    expect(letter).toMatch(/شركة\s+نالفيرا/);
    // pdftotext ends each page with a form feed, so splitting on it gives the pages; the filter
    // drops the empty piece after the last one.
    const form = (await run('pdftotext', [join(folder, 'cv-form.pdf'), '-'])).stdout;
    expect(form).toMatch(/نموذج\s+السيرة\s+المهنية\s+للموظف/);
    // The two page breaks and a long first section make at least three pages.
    expect(form.split('\f').filter((page) => page.trim()).length).toBeGreaterThanOrEqual(3);
    // Pictures of the pages for a person to look at; kept outside the repository.
    const pictures = process.env.DOCX_PICTURES;
    // With the variable unset this step is skipped. When set, it must name an existing folder, as
    // pdftoppm writes files with the given prefix and does not create directories.
    if (pictures) {
      await run('pdftoppm', ['-png', '-r', '60', join(folder, 'letter.pdf'), join(pictures, 'letter')]);
      await run('pdftoppm', ['-png', '-r', '60', join(folder, 'cv-form.pdf'), join(pictures, 'cv-form')]);
      expect((await readdir(pictures)).length).toBeGreaterThan(0);
    }
  });
});
