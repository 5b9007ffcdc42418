import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../app/app-state.js';
import { createRunSlips, type RunSlipRow } from './run-slips.js';
import { createSlipOutput } from './slip-output.js';
import { fixture } from '../api/test-support/records.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';

const PDF = 'data:application/pdf;base64,JVBERi0=';

/** Five active employees of the run: the second and fourth without a record, the third's address only on the profile. */
function company() {
  const { state, derived } = createAppState();
  state.language = 'en';
  state.settings = { ...state.settings, companyName: 'الشركة', companyNameEn: 'Company Ltd', defaultCurrency: 'JOD' };
  state.documentPaperSize = 'A5';
  state.documentShowStamp = false;
  const people = ['E1', 'E2', 'E3', 'E4', 'E5'].map((id, index) =>
    fixture<Employee>({
      id,
      fullName: `موظف ${index + 1}`,
      email: id === 'E3' ? 'e3@company.test' : '',
    }),
  );
  state.employees = people;
  const record = (id: string, extra: Partial<PayrollRecord> = {}): PayrollRecord =>
    fixture<PayrollRecord>({
      id: `r-${id}`,
      employeeId: id,
      period: '2025-03',
      employeeName: `موظف ${id.slice(1)}`,
      employeeNameEn: `Worker ${id.slice(1)}`,
      monthlyNet: 1234.5,
      ...extra,
    });
  const rows: RunSlipRow[] = [
    { id: 'E1', record: record('E1', { email: 'e1@company.test' }) },
    { id: 'E2', record: null },
    { id: 'E3', record: record('E3') },
    { id: 'E4', record: null },
    { id: 'E5', record: record('E5', { email: 'e5@company.test', currency: 'SAR' }) },
  ];
  const saves: Array<Record<string, unknown>> = [];
  const sends: Array<Record<string, unknown>> = [];
  let failSend = 0;
  const api = {
    files: { saveDataUrl: vi.fn(async (payload: Record<string, unknown>) => (saves.push(payload), { canceled: saves.length === 2 })) },
    email: {
      sendSlip: vi.fn(async (payload: Record<string, unknown>) => {
        sends.push(payload);
        if (sends.length === failSend) throw new Error('SMTP refused the recipient');
        return { sent: true };
      }),
    },
    attachments: { list: vi.fn(async () => []) },
  } as never;
  const notify = vi.fn();
  const output = createSlipOutput({ state, derived, api, notify });
  const drawn: string[] = [];
  output.registerSlip({
    renderCanvas: async (scale = 3) => {
      drawn.push(`${(state.slipRecord as PayrollRecord).employeeId}@${scale}`);
      return {} as HTMLCanvasElement;
    },
  });
  const runSlips = createRunSlips({ state, api, output: { ...output, slipPdfDataUrl: async () => PDF }, rows: () => rows, notify });
  return { state, saves, sends, notify, drawn, runSlips, failOn: (n: number) => (failSend = n) };
}

describe('the slips of a run', () => {
  it('saves one PDF per selected employee with a record, in run order, a cancelled dialog skipping one file', async () => {
    const run = company();
    await run.runSlips.generateRunSlips(['E5', 'E4', 'E3', 'E2', 'E1']);
    expect(run.drawn).toEqual(['E1@3', 'E3@3', 'E5@3']);
    expect(run.saves).toEqual(
      ['1', '3', '5'].map((n) => ({
        dataUrl: PDF,
        format: 'pdf',
        defaultName: `salary-slip-موظف-${n}-2025-03-A5-formal-paper-without-stamp.pdf`,
      })),
    );
    expect(run.notify).toHaveBeenLastCalledWith('3 slips generated', 'positive');
    expect([run.state.runBusy, run.state.slipDialogOpen]).toEqual([false, true]);
  });

  it('e-mails the selected employees who have an address on the record or the profile', async () => {
    const run = company();
    run.state.employees[0].email = 'current@company.test';
    await run.runSlips.emailRunSlips(['E1', 'E2', 'E3', 'E5']);
    expect(run.sends.map((send) => [send.to, send.fileName, send.currency])).toEqual([
      ['current@company.test', 'salary-slip-موظف-1-2025-03-formal-paper-without-stamp.pdf', 'JOD'],
      ['e3@company.test', 'salary-slip-موظف-3-2025-03-formal-paper-without-stamp.pdf', 'JOD'],
      ['e5@company.test', 'salary-slip-موظف-5-2025-03-formal-paper-without-stamp.pdf', 'SAR'],
    ]);
    expect(run.sends[0]).toMatchObject({
      subject: 'Salary Slip - March 2025',
      body: 'Dear Worker 1,\n\nPlease find attached your salary slip for March 2025.\n\nRegards,\nCompany Ltd',
      employeeName: 'Worker 1',
      periodLabel: 'March 2025',
      netSalary: '1,234.50',
      attachmentIds: [],
      language: 'en',
      pdfDataUrl: PDF,
    });
    expect(run.notify).toHaveBeenLastCalledWith('3 slips emailed', 'positive');
    expect(run.state.slipDialogOpen).toBe(false);
  });

  it('stops at the second send’s failure with its message; the first e-mail stays sent', async () => {
    const run = company();
    run.failOn(2);
    await run.runSlips.emailRunSlips(['E1', 'E3', 'E5']);
    expect(run.sends.map((send) => send.to)).toEqual(['e1@company.test', 'e3@company.test']);
    expect(run.notify).toHaveBeenLastCalledWith('SMTP refused the recipient', 'negative');
    expect([run.state.runBusy, run.state.slipDialogOpen]).toEqual([false, false]);
  });

  it.each([
    { action: 'generateRunSlips' as const, ids: ['E2', 'E4'], warning: 'Calculate the run first' },
    { action: 'emailRunSlips' as const, ids: ['E2'], warning: 'Calculate the run first' },
  ])('warns before drawing anything when $action has nothing to do', async ({ action, ids, warning }) => {
    const run = company();
    await run.runSlips[action](ids);
    expect(run.notify).toHaveBeenCalledWith(warning, 'warning');
    expect(run.drawn).toEqual([]);
  });

  it('warns that the selected employees have no address', async () => {
    const run = company();
    run.state.employees[2].email = '';
    await run.runSlips.emailRunSlips(['E3']);
    expect(run.notify).toHaveBeenCalledWith('Selected employees have no email addresses', 'warning');
    expect(run.sends).toEqual([]);
  });
});
