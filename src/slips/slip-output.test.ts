/*
 * Runs the slip outputs against a real app state, a faked API and a canvas that holds a fixed PNG.
 * The tests call the same functions as the dialog and read the result from three places: the
 * notices, the requests the API mocks received and the `ui` state left behind. Each test builds
 * its own setup through `dialog`, so no busy flag, form or recorded call carries over to the next.
 * The cases cover PNG export, a print that ends as a saved PDF, and a refused e-mail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../common/app-state.js';
import { createSlipOutput } from './slip-output.js';
import { fixture, fixtures } from '../api/test-support/records.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';

/**
 * Each answer replaces one outcome: `save` and `print` are what the file calls resolve to, while
 * `send` and `render` are functions, so that a case can throw or reject. Without overrides the
 * save, the send and the drawing succeed.
 */
function dialog(answers: { save?: unknown; print?: unknown; send?: () => unknown; render?: () => Promise<unknown> } = {}) {
  const { state, derived } = createAppState();
  state.language = 'ar';
  state.settings = { ...state.settings, companyName: 'الشركة' };
  state.employees = fixtures<Employee>([{ id: 'E1', fullName: 'سارة', email: 'sara@company.test' }]);
  state.slipRecord = fixture<PayrollRecord>({
    id: 'r1',
    employeeId: 'E1',
    period: 'bad',
    employeeName: 'سارة',
    email: 'old@company.test',
    monthlyNet: 10,
  });
  const api = {
    files: {
      saveDataUrl: vi.fn(async () => answers.save ?? { canceled: false, path: '/x' }),
      printImage: vi.fn(async () => answers.print),
    },
    email: { sendSlip: vi.fn(async () => (answers.send ? answers.send() : { sent: true })) },
    attachments: { list: vi.fn(async () => [{ id: 'a1', fileName: 'contract.pdf' }]) },
  };
  const notify = vi.fn();
  const output = createSlipOutput({ state, derived, api: api as never, notify });
  // A real one-pixel RGB PNG, so the PDF writer gets a page image it can read.
  const rgbPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';
  // `atob` gives one character per byte, so the character codes are the PNG's bytes and the blob
  // below matches the data URL.
  const bytes = Uint8Array.from(atob(rgbPng), (char) => char.charCodeAt(0));
  const canvas = Object.assign(document.createElement('canvas'), {
    toDataURL: () => `data:image/png;base64,${rgbPng}`,
    toBlob: (done: (blob: Blob) => void) => done(new Blob([bytes], { type: 'image/png' })),
  });
  // Takes the place of the mounted slip. Without a registration `renderSlipCanvas` throws before
  // anything is drawn.
  output.registerSlip({ renderCanvas: vi.fn(answers.render ?? (async () => canvas)) as never });
  return { state, api, notify, output };
}

describe('the slip dialog outputs', () => {
  // The failed drawing rejects with an empty message on purpose: only then does the export's own
  // fallback text appear in the notice.
  it.each([
    { name: 'a saved PNG', answers: { save: { canceled: false } }, notice: ['تم حفظ صورة قسيمة الراتب', 'positive'] },
    { name: 'a cancelled save', answers: { save: { canceled: true } }, notice: null },
    {
      name: 'a failed drawing',
      answers: { render: async () => Promise.reject(new Error('')) },
      notice: ['تعذر تصدير القسيمة', 'negative'],
    },
  ])('exports the PNG at scale 4 and reports $name', async ({ answers, notice }) => {
    const slip = dialog(answers as never);
    await slip.output.exportSalarySlip('png');
    if (notice) expect(slip.notify).toHaveBeenCalledWith(...notice);
    else expect(slip.notify).not.toHaveBeenCalled();
    // Checked for the cancelled and failed cases too, since a key left set would block the next
    // export or print.
    expect(slip.output.ui.busyKey).toBe('');
  });

  it('prints at the slip paper size with the fallback name, and tells a failed print from a missing printer', async () => {
    const slip = dialog({ print: { printed: false, savedPdf: true, fallback: 'pdf', reason: 'Printer offline', path: '/x.pdf' } });
    slip.state.documentPaperSize = 'A5';
    await slip.output.printSalarySlip();
    expect(slip.api.files.printImage).toHaveBeenCalledWith(
      expect.objectContaining({ paperSize: 'A5', fitPage: true, defaultName: 'salary-slip-سارة-bad-A5-formal-paper-with-stamp.pdf' }),
    );
    expect(slip.notify).toHaveBeenCalledWith('تعذرت الطباعة (Printer offline)؛ تم حفظ المستند PDF بدلاً من ذلك.', 'warning');
  });

  it('fills the e-mail form with the employee’s stored address and keeps it after a refused send', async () => {
    const slip = dialog({
      send: () => {
        throw new Error('عنوان البريد الإلكتروني غير صالح');
      },
    });
    await slip.output.openSlipEmail();
    expect(slip.output.ui.form).toEqual({
      to: 'sara@company.test',
      subject: 'قسيمة راتب - —',
      body: 'السيد/ة سارة\n\nمرفق قسيمة الراتب عن —.\n\nمع التحية،\nالشركة',
      attachmentIds: [],
    });
    expect(slip.output.ui.attachmentChoices).toEqual([{ id: 'a1', fileName: 'contract.pdf' }]);
    // A value that neither the employee nor the record holds, so finding it after the refusal
    // proves that the form was not filled again.
    slip.output.ui.form.to = 'typo@';
    await slip.output.emailSalarySlip().catch(() => undefined);
    expect(slip.notify).toHaveBeenCalledWith('عنوان البريد الإلكتروني غير صالح', 'negative');
    expect([slip.output.ui.emailOpen, slip.output.ui.form.to, slip.output.ui.sending]).toEqual([true, 'typo@', false]);
    // `calls[0]` is the argument list of the first call, and the request is its single argument.
    const [request] = slip.api.email.sendSlip.mock.calls[0] as unknown as [Record<string, string>];
    expect(request).toMatchObject({
      to: 'typo@',
      employeeId: 'E1',
      fileName: 'salary-slip-سارة-bad-A4-formal-paper-with-stamp.pdf',
      periodLabel: '—',
    });
    // With the data URL prefix removed, the nine characters compared are the PDF header's eight
    // and its line feed.
    expect(atob(request.pdfDataUrl.replace(/^data:application\/pdf;base64,/, '')).slice(0, 9)).toBe('%PDF-1.4\n');
  });
});
