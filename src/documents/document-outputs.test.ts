/*
 * Checks the helpers that shape a document's output: the size and margins of its page, the copy
 * that is drawn, the wait for its images, the name it is saved under and the notice shown after
 * printing. Most checks are tables that pair an input with a literal result, so a changed rule
 * shows up as one named row. The copy and image checks build their own DOM elements, so no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { markRenderRoots, pageGeometry, renderedSize, RENDER_CLASS, waitForImages } from './document-frame.js';
import { documentAppearanceSuffix, hrDocumentFileBase, safeFileNamePart, separationEmailFileName, slipFileBase } from './file-names.js';
import { printResultNotice } from './print-result.js';

describe('page geometry', () => {
  it.each([
    { component: 'SalarySlip', paper: 'A4', scale: 3, size: '2382x3369' },
    { component: 'SalarySlip', paper: 'A4', scale: 4, size: '3176x4492' },
    { component: 'SalarySlip', paper: 'A5', scale: 3, size: '1677x2370' },
    { component: 'SalarySlip', paper: 'A5', scale: 4, size: '2236x3160' },
    { component: 'SalarySlip', paper: 'a5', scale: 3, size: '2382x3369' },
    { component: 'ExperienceCertificate', paper: 'A5', scale: 3, size: '2382x3369' },
    { component: 'IncomeTaxCertificate', paper: 'A4', scale: 4, size: '3176x4492' },
  ] as const)('$component on $paper at scale $scale renders $size pixels', ({ component, paper, scale, size }) => {
    // A size is the base page times the scale: 794 by 1123 for A4, so scale 3 gives 2382 by 3369,
    // and 559 by 790 for the A5 slip. In these rows A5 takes effect just for SalarySlip in that
    // exact spelling; 'a5' and the certificate on A5 both get the A4 size.
    const { width, height } = renderedSize(component, paper, scale);
    expect(`${width}x${height}`).toBe(size);
  });

  it('keeps each document’s content margins', () => {
    expect(pageGeometry('SalarySlip', 'A5').margins).toEqual({ top: 76, sides: 34, bottom: 38 });
    expect(pageGeometry('IncomeTaxCertificate').margins).toEqual({ top: 7, sides: 47, bottom: 18 });
  });

  it('marks every document root of the rendering copy and takes its frame off, leaving the live page alone', () => {
    const live = document.createElement('div');
    live.innerHTML = '<div data-document-root="" style="border: 1px solid grey"><span>x</span></div>';
    // A deep clone shares no nodes with the live element, so classes and styles set on it cannot
    // reach the page on screen.
    const copy = live.cloneNode(true) as HTMLElement;
    markRenderRoots(copy);
    const root = copy.querySelector('[data-document-root]') as HTMLElement;
    expect(root.classList.contains(RENDER_CLASS)).toBe(true);
    // The root starts with an inline border, and the important priority lets the override also win
    // over stylesheet rules.
    expect([root.style.getPropertyValue('border-radius'), root.style.getPropertyPriority('border')]).toEqual(['0px', 'important']);
    expect(live.querySelector(`.${RENDER_CLASS}`)).toBeNull();
  });

  it('waits for images still loading and not for finished ones', async () => {
    const root = document.createElement('div');
    const loading = document.createElement('img');
    // An own property hides the read-only getter of the image element, which fixes the loading
    // state without fetching anything.
    Object.defineProperty(loading, 'complete', { value: false });
    const done = document.createElement('img');
    Object.defineProperty(done, 'complete', { value: true });
    root.append(loading, done);
    let settled = false;
    const waiting = waitForImages(root).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // An error ends the wait too, so a broken image does not hold an output back. The finished
    // image gets no event: if it were waited for, the await below would hang until the test timed
    // out.
    loading.dispatchEvent(new Event('error'));
    await waiting;
    expect(settled).toBe(true);
  });
});

describe('output file names', () => {
  it.each([
    ['  سارة   علي  ', 'سارة-علي'],
    ['Sara/Ali, Jr.', 'Sara-Ali-Jr-'],
    ['a_b-c ٣٤', 'a_b-c-٣٤'],
    ['', 'employee'],
    [null, 'employee'],
  ])('safeFileNamePart(%j) is %j', (value, expected) => {
    // Trimming comes before replacing, so outer spaces leave no dashes, while the final full stop
    // of 'Sara/Ali, Jr.' becomes the trailing one. The comma and space after Ali are one run and
    // give a single dash.
    expect(safeFileNamePart(value)).toBe(expected);
  });

  // The name passes through safeFileNamePart, but the period is joined as stored, which is why
  // '2025-1' survives unpadded below.
  const record = { employeeName: 'سارة علي', period: '2025-01' };
  it.each([
    {
      output: 'slip PNG or PDF, print, single e-mail',
      name: `${slipFileBase(record, documentAppearanceSuffix(true, true), 'A4')}.pdf`,
      expected: 'salary-slip-سارة-علي-2025-01-A4-formal-paper-with-stamp.pdf',
    },
    {
      output: 'slips of a run saved',
      name: `${slipFileBase(record, documentAppearanceSuffix(false, true), 'A5')}.pdf`,
      expected: 'salary-slip-سارة-علي-2025-01-A5-preprinted-paper-with-stamp.pdf',
    },
    {
      output: 'slips of a run e-mailed',
      name: `${slipFileBase(record, documentAppearanceSuffix(true, false), null)}.pdf`,
      expected: 'salary-slip-سارة-علي-2025-01-formal-paper-without-stamp.pdf',
    },
    {
      output: 'a malformed period kept as stored',
      name: slipFileBase({ employeeName: '', period: '2025-1' }, 'x', 'A4'),
      expected: 'salary-slip-employee-2025-1-A4-x',
    },
    {
      output: 'experience certificate',
      name: `${hrDocumentFileBase('certificate', { fullName: 'سارة علي' }, 'preprinted-paper-without-stamp')}.png`,
      expected: 'experience-certificate-سارة-علي-preprinted-paper-without-stamp.png',
    },
    {
      output: 'transfer letter',
      name: hrDocumentFileBase('transfer', { fullName: 'A B' }, 'formal-paper-with-stamp'),
      expected: 'salary-transfer-letter-A-B-formal-paper-with-stamp',
    },
    {
      output: 'separation notice',
      name: hrDocumentFileBase('separation', { fullName: '' }, 'formal-paper-with-stamp'),
      expected: 'separation-notice-employee-formal-paper-with-stamp',
    },
    {
      output: 'tax certificate, year and no appearance',
      name: hrDocumentFileBase('tax-certificate', { fullName: 'A' }, 'ignored', '2025'),
      expected: 'income-tax-certificate-A-2025',
    },
    {
      output: 'tax certificate without a year',
      name: hrDocumentFileBase('tax-certificate', { fullName: 'A' }, 'ignored', ''),
      expected: 'income-tax-certificate-A-employee',
    },
    {
      output: 'any other kind is the final settlement',
      name: hrDocumentFileBase('settlement', { fullName: 'A' }, 'formal-paper-with-stamp'),
      expected: 'final-settlement-A-formal-paper-with-stamp',
    },
    {
      output: 'separation notice e-mailed',
      name: separationEmailFileName('E-9', 'formal-paper-with-stamp'),
      expected: 'separation-notice-E-9-formal-paper-with-stamp.pdf',
    },
  ])('$output: $expected', ({ name, expected }) => {
    // The names are built while the table is read, before any case runs, so a builder that throws
    // breaks the collection of this file and not one row.
    expect(name).toBe(expected);
  });
});

describe('print outcome notices', () => {
  it.each([
    { result: { printed: true }, expected: { type: 'positive', message: 'تم إرسال المستند إلى الطابعة' } },
    { result: { printed: false, canceled: true }, expected: null },
    { result: { printed: false, canceled: true, fallback: 'pdf', reason: 'no-printers' }, expected: null },
    {
      result: { printed: false, savedPdf: true, reason: 'no-printers' },
      expected: { type: 'info', message: 'لم يعثر النظام على طابعة؛ تم حفظ المستند PDF بدلاً من ذلك.' },
    },
    {
      result: { printed: false, savedPdf: true, reason: 'Printer jammed' },
      expected: { type: 'warning', message: 'تعذرت الطباعة (Printer jammed)؛ تم حفظ المستند PDF بدلاً من ذلك.' },
    },
    { result: null, expected: null },
  ])('$result gives $expected', ({ result, expected }) => {
    // Cancelling wins over a fallback or reason in the same result and stays silent. After a saved
    // PDF, 'no-printers' is mere information, while another reason is a warning that quotes it.
    expect(printResultNotice(result)).toEqual(expected);
  });
});
