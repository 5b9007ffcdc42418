/*
 * Builds real Word files with the quotation builder and checks the XML inside them, since a DOCX
 * is a zip of XML parts. One shared client view feeds a helper that writes each document to a
 * temporary folder and reads its parts back through the unzip command. The cases cover column
 * widths, an English layout without images, an Arabic one with letterhead and stamp, and text
 * holding characters that XML forbids.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clientQuotation } from '../../shared/proposal-rules.js';
import { wellFormedPackageParts } from '../../shared/test-support/well-formed-xml.js';
import { buildQuotationDocx, docxColumnWidths } from './quotation-docx.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quotation-docx-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

const STAMP = `data:image/png;base64,${fs.readFileSync(new URL('../../src/assets/stamp.png', import.meta.url)).toString('base64')}`;
const client = clientQuotation({
  recordNo: 'Q-9',
  title: 'Portal',
  customerName: 'شركة النور',
  recordDate: '2026-12-28',
  proposal: { scope: 'one\ntwo\nthree', paymentTerms: 'Net 30' },
});

async function documentXml(language: string, companyName: string, appearance: Record<string, unknown>) {
  // The language and the appearance keys form the name, so the two layout cases write to different
  // files.
  const file = path.join(scratch, `${language}-${Object.keys(appearance).join('-')}.docx`);
  fs.writeFileSync(
    file,
    await buildQuotationDocx(client, language, companyName, appearance, async () =>
      fs.readFileSync(new URL('../../src/assets/stamp.png', import.meta.url)),
    ),
  );
  // With -p, unzip writes the one named part to standard output, so nothing is extracted to disk.
  const read = (part: string) => execFileSync('unzip', ['-p', file, part], { encoding: 'utf8' });
  return {
    body: read('word/document.xml'),
    core: read('docProps/core.xml'),
    names: execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }),
  };
}

describe('buildQuotationDocx', () => {
  it.each([
    [4, [4465, 1687, 1885, 1885]],
    [3, [2481, 1488, 5953]],
    [2, [6449, 3473]],
  ])('gives %i columns the widths %j', (columns, widths) => {
    // Each row adds up to 9922 twips, the full text width. For example, 2481 is 2480.5 rounded up.
    expect(docxColumnWidths(columns)).toEqual(widths);
  });

  it('lays out an English document: page, margins, line paragraphs, Arabic runs unmarked', async () => {
    const { body, core, names } = await documentXml('en', '', { showStamp: false, showFormalPaper: false });
    expect(body).toContain('<w:pgSz w:w="11906" w:h="16838"');
    expect(body).toMatch(/<w:pgMar w:top="3028" w:right="992" w:bottom="1134" w:left="992" w:header="0" w:footer="650"/);
    for (const line of ['one', 'two', 'three']) expect(body).toContain(`<w:t xml:space="preserve">${line}</w:t>`);
    // Arabic text in an English document keeps the Latin font and no right-to-left mark.
    expect(body).toMatch(/<w:rFonts w:ascii="Noto Sans"[^>]*\/>(?:(?!<w:rtl\/>).)*?<w:t xml:space="preserve">شركة النور<\/w:t>/s);
    // The sign-off keeps its height of 1760 twips even though the stamp is switched off here.
    expect(body).toMatch(/<w:spacing w:after="0" w:before="280" w:line="1760" w:lineRule="atLeast"\/>/);
    expect(body).not.toContain('<w:drawing>');
    expect(names).not.toMatch(/header/);
    expect(core).toContain('<dc:creator>Quenlith</dc:creator>');
  });

  it('draws the letterhead behind the text in the header and the stamp in the sign-off of an Arabic document', async () => {
    // showFormalPaper is left out on purpose: a missing switch counts as shown, so the header part
    // must exist.
    const { body, core, names } = await documentXml('ar', 'شركة الأفق', { showStamp: true, stampUrl: STAMP, formalPaperUrl: STAMP });
    expect(names).toMatch(/word\/header\d*\.xml/);
    expect(body).toContain('<w:bidiVisual/>');
    expect(body).toContain('name="Company stamp"');
    expect(core).toContain('<dc:creator>شركة الأفق</dc:creator>');
    expect(core).toContain('عرض سعر مشروع');
  });

  it('leaves out of every part what XML cannot carry, from the quotation and the company name alike', async () => {
    // U+0001, U+0008, U+FFFE and U+FFFF are not allowed in XML 1.0, so only the letters ABCD may
    // remain.
    const odd = 'A\u0001B\u0008C\uFFFED\uFFFF';
    const quotation = clientQuotation({
      recordNo: 'Q-10',
      title: `Portal ${odd}`,
      customerName: `شركة ${odd}`,
      recordDate: '2026-12-28',
      proposal: { scope: `one ${odd}`, items: [{ description: `Hosting ${odd}`, quantity: 1, unitPrice: 5 }] },
    });
    const parts = wellFormedPackageParts(await buildQuotationDocx(quotation, 'en', `Co ${odd}`, { showStamp: false }));
    for (const text of ['Portal ABCD', 'one ABCD', 'Hosting ABCD', 'Co ABCD']) expect(parts['word/document.xml']).toContain(text);
    expect(parts['docProps/core.xml']).toContain('<dc:creator>Co ABCD</dc:creator>');
  });
});
