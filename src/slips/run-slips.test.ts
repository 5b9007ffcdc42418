/*
 * Drives createRunSlips with the real app state and slip output, over fakes for the host API, the
 * drawing and the two questions, and reads the results from what the fakes recorded and what the
 * state holds afterwards. Each test builds its own run through company(), so nothing is shared
 * between tests. A batch passes from the selected rows through the drawing to a save or a send,
 * and the notice, the selection and the busy flag are checked once it has settled. The last group
 * calls mailStopReason directly with failure messages and compares both languages.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../common/app-state.js';
import { createRunSlips, type RunSlipRow } from './run-slips.js';
import { createSlipOutput } from './slip-output.js';
import { mailStopReason } from './mail-stop.js';
import type { SlipDrawing } from './drawing/slip-drawing.js';
import { fixture } from '../api/test-support/records.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import { MAIL_OUTCOME_UNKNOWN, type SlipDelivery } from '../../shared/records/mail.js';

/**
 * Begins with a phrase mailStopReason takes for a refusal, and its word "recipients" selects the
 * wording about the address rather than the message. The quoted answer starts at the three-digit
 * code, so "550 Mailbox unavailable" ends up in the parentheses.
 */
const REFUSED = "Can't send mail - all recipients were rejected: 550 Mailbox unavailable";
/**
 * The bytes differ per employee, so a slip saved or sent with someone else's PDF would fail the
 * comparison.
 */
const pdfOf = (record: PayrollRecord) => new TextEncoder().encode(`%PDF-${record.employeeId}`);
/**
 * The same bytes as pdfOf gives, in the data URL expected at the save or send call. btoa accepts
 * them because the employee ids are plain ASCII.
 */
const dataUrlOf = (record: PayrollRecord) => `data:application/pdf;base64,${btoa(`%PDF-${record.employeeId}`)}`;

/**
 * `count` active employees of the run; every third without a record (E3, E6, ...), and
 * E2's address only on the profile. The drawing answers each slip on the next turn.
 */
function company(
  count = 5,
  options: {
    /**
     * Employee id whose send is rejected; without it every send succeeds.
     */
    failOn?: string;
    failWith?: string;
    language?: 'ar' | 'en';
    /**
     * Slips drawn at once, 2 by default. The mailing opens capacity + 4 lanes, so the default
     * gives six sends in flight.
     */
    capacity?: number;
    /** What the audit log records of the month's slips; a string fails the reading with it. */
    deliveries?: Array<SlipDelivery & { period?: string }> | string;
    /**
     * The answer to the question about earlier slips: 'others', 'all', or null for cancelled,
     * which is also the default.
     */
    choice?: string | null;
    confirmed?: boolean;
  } = {},
) {
  const { state, derived } = createAppState();
  state.language = options.language ?? 'en';
  state.settings = { ...state.settings, companyName: 'الشركة', companyNameEn: 'Company Ltd', defaultCurrency: 'JOD' };
  state.documentPaperSize = 'A5';
  // Shows up in the expected file names as "without-stamp"; the first test flips it mid-batch to
  // prove that the value was taken at the start.
  state.documentShowStamp = false;
  const ids = Array.from({ length: count }, (_, index) => `E${index + 1}`);
  // With an empty profile address, everyone but E2 depends on the address in the payroll record.
  // E2 is the reverse: its record below has none.
  state.employees = ids.map((id, index) =>
    fixture<Employee>({ id, fullName: `موظف ${index + 1}`, email: id === 'E2' ? 'e2@company.test' : '' }),
  );
  const rows: RunSlipRow[] = ids.map((id, index) => ({
    id,
    record:
      (index + 1) % 3 === 0
        ? null
        : fixture<PayrollRecord>({
            id: `r-${id}`,
            employeeId: id,
            period: '2025-03',
            employeeName: `موظف ${index + 1}`,
            employeeNameEn: `Worker ${index + 1}`,
            email: id === 'E2' ? '' : `${id.toLowerCase()}@company.test`,
            monthlyNet: 1234.5,
            currency: id === 'E5' ? 'SAR' : undefined,
          }),
  }));
  // Everyone starts selected, also those without a record, so a test can tell which ids a batch
  // removed.
  state.runSelectedIds = [...ids];
  const saves: Array<Record<string, unknown>> = [];
  const sends: Array<Record<string, unknown>> = [];
  const api = {
    files: {
      saveDataUrl: vi.fn(async (payload: Record<string, unknown>) => (saves.push(payload), { canceled: saves.length === 2 })),
    },
    email: {
      sendSlip: vi.fn(async (payload: Record<string, unknown>) => {
        // Recorded before the possible failure, so a refused send appears in sends as well; sends
        // means attempted, not delivered.
        sends.push(payload);
        // Gives up the turn once, so the other lanes can reach their own send before this one
        // succeeds or fails.
        await Promise.resolve();
        if (payload.employeeId === options.failOn) throw new Error(options.failWith ?? REFUSED);
        return { sent: true };
      }),
      slipDeliveries: vi.fn(async (period: string) => {
        if (typeof options.deliveries === 'string') throw new Error(options.deliveries);
        // A delivery without a period counts for 2025-03, the month of the fixture records. One
        // with another period is filtered out, as a log read by month would do.
        return (options.deliveries ?? []).filter((delivery) => (delivery.period ?? '2025-03') === period);
      }),
    },
    attachments: { list: vi.fn(async () => []) },
  } as never;
  const notify = vi.fn();
  const output = createSlipOutput({ state, derived, api, notify });
  const drawn: string[] = [];
  const drawing: SlipDrawing = {
    draw: vi.fn(async (record: PayrollRecord) => (drawn.push(record.employeeId), pdfOf(record))),
    capacity: () => options.capacity ?? 2,
    show: vi.fn(),
    close: vi.fn(async () => undefined),
  };
  const startDrawing = vi.fn(() => drawing);
  // Both questions default to a refusal, so a batch that asks unexpectedly sends nothing and the
  // test notices.
  const confirm = vi.fn(async () => options.confirmed ?? false);
  const choose = vi.fn(async () => options.choice ?? null);
  const runSlips = createRunSlips({ state, api, output, rows: () => rows, notify, startDrawing, confirm, choose });
  return { state, saves, sends, notify, drawn, drawing, startDrawing, runSlips, confirm, choose };
}

describe('the slips of a run', () => {
  it('saves one PDF per selected employee with a record, in run order, each through its own dialog', async () => {
    const run = company();
    // The ids are passed in reverse on purpose: the records are picked by walking the rows, so the
    // run's order wins over the order of the selection. E3 has no record and drops out.
    const saving = run.runSlips.generateRunSlips(['E5', 'E4', 'E3', 'E2', 'E1']);
    // The paper and appearance are those of the start, as the file names say.
    run.state.documentShowStamp = true;
    await saving;
    expect(run.drawn).toEqual(['E1', 'E2', 'E4', 'E5']);
    expect(run.saves).toEqual(
      [1, 2, 4, 5].map((n) => ({
        dataUrl: dataUrlOf({ employeeId: `E${n}` } as PayrollRecord),
        format: 'pdf',
        defaultName: `salary-slip-موظف-${n}-2025-03-A5-formal-paper-without-stamp.pdf`,
      })),
    );
    // The second dialog was cancelled; the next slip followed.
    expect(run.notify).toHaveBeenLastCalledWith('4 slips generated', 'positive');
    expect(run.startDrawing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ count: 4, paperSize: 'A5' }));
    expect(run.drawing.close).toHaveBeenCalled();
    // All four were handled, so done is 4 and the index is capped at 3, the last record: E5. That
    // record is chosen before end() sets the count back to zero.
    expect([run.state.runBusy, run.state.slipDialogOpen, (run.state.slipRecord as PayrollRecord).employeeId]).toEqual([false, true, 'E5']);
    expect(run.runSlips.progress).toMatchObject({ done: 0, total: 0 });
  });

  it('e-mails the selected employees who have an address on the record or the profile, each with its own slip', async () => {
    const run = company();
    run.state.employees[0].email = 'current@company.test';
    await run.runSlips.emailRunSlips(['E1', 'E2', 'E3', 'E5']);
    const byEmployee: Record<string, Record<string, unknown>> = Object.fromEntries(run.sends.map((send) => [send.employeeId, send]));
    expect(Object.keys(byEmployee).sort()).toEqual(['E1', 'E2', 'E5']);
    // Object.values follows the order in which the sends were recorded, so the list also expects
    // the lanes to reach sendSlip in run order. The mailed file names carry no paper size, unlike
    // the saved ones, and E5's own currency replaces the default JOD.
    expect(Object.values(byEmployee).map((send) => [send.to, send.fileName, send.currency, send.pdfDataUrl])).toEqual([
      [
        'current@company.test',
        'salary-slip-موظف-1-2025-03-formal-paper-without-stamp.pdf',
        'JOD',
        dataUrlOf({ employeeId: 'E1' } as PayrollRecord),
      ],
      [
        'e2@company.test',
        'salary-slip-موظف-2-2025-03-formal-paper-without-stamp.pdf',
        'JOD',
        dataUrlOf({ employeeId: 'E2' } as PayrollRecord),
      ],
      [
        'e5@company.test',
        'salary-slip-موظف-5-2025-03-formal-paper-without-stamp.pdf',
        'SAR',
        dataUrlOf({ employeeId: 'E5' } as PayrollRecord),
      ],
    ]);
    // Name, subject and body follow the window's language, here English, and the amount 1234.5 is
    // handed over already formatted as text.
    expect(byEmployee.E1).toMatchObject({
      subject: 'Salary Slip - March 2025',
      body: 'Dear Worker 1,\n\nPlease find attached your salary slip for March 2025.\n\nRegards,\nCompany Ltd',
      employeeName: 'Worker 1',
      periodLabel: 'March 2025',
      netSalary: '1,234.50',
      attachmentIds: [],
      language: 'en',
    });
    expect(run.notify).toHaveBeenLastCalledWith('3 slips emailed', 'positive');
    expect([run.state.runBusy, run.state.slipDialogOpen]).toEqual([false, false]);
    // A batch that went through leaves the selection as it was.
    expect(run.state.runSelectedIds).toHaveLength(5);
  });

  it.each([
    {
      language: 'ar' as const,
      notice: 'توقف الإرسال عند موظف 4: رفض خادم البريد عنوان المستلم (550 Mailbox unavailable). أُرسلت 5 قسيمة، ولم تُرسل 5.',
    },
    {
      language: 'en' as const,
      notice:
        "Sending stopped at Worker 4: the mail server refused the recipient's address (550 Mailbox unavailable). 5 slips were sent; 5 were not.",
    },
  ])('stops at a refused send, says where in $language, and leaves selected only the employees not sent', async ({ language, notice }) => {
    // Ten to send (E1 ... E14 without every third); two drawn at once and four sending besides.
    const run = company(15, { failOn: 'E4', language });
    // Fifteen employees less the five without a record leave ten to send. Six lanes start, E4
    // fails and the other five finish, hence "5 slips were sent; 5 were not".
    await run.runSlips.emailRunSlips(run.state.runSelectedIds);
    // The six lanes took the first six; nothing after the refusal was started.
    expect(run.sends.map((send) => send.employeeId)).toEqual(['E1', 'E2', 'E4', 'E5', 'E7', 'E8']);
    expect(run.notify).toHaveBeenLastCalledWith(notice, 'negative');
    // Only ids that were sent leave the selection. E4 stays because its refusal is certain, and
    // E3, E6, E9, E12 and E15 stay because they were never part of the batch.
    expect(run.state.runSelectedIds).toEqual(['E3', 'E4', 'E6', 'E9', 'E10', 'E11', 'E12', 'E13', 'E14', 'E15']);
    expect([run.state.runBusy, run.state.slipDialogOpen, run.runSlips.progress.total]).toEqual([false, false, 0]);
    expect(run.drawing.close).toHaveBeenCalled();
  });

  it.each([
    {
      language: 'en' as const,
      notice:
        'Sending stopped at Worker 4: the connection to the mail server was lost after the message went to it. 3 slips were sent; 0 were not. The slip may have been sent to: Worker 4.',
    },
    {
      language: 'ar' as const,
      notice:
        'توقف الإرسال عند موظف 4: انقطع الاتصال بخادم البريد بعد تسليمه الرسالة. أُرسلت 3 قسيمة، ولم تُرسل 0. وربما أُرسلت قسيمة: موظف 4.',
    },
  ])(
    'says in $language that a message whose connection was lost after it went may have been sent, and names it',
    async ({ language, notice }) => {
      // E4 counts neither as sent nor as left: 4 slips less 3 sent less 1 uncertain gives "0 were
      // not". It is named in its own sentence instead.
      const run = company(5, { failOn: 'E4', failWith: MAIL_OUTCOME_UNKNOWN, language });
      await run.runSlips.emailRunSlips(['E1', 'E2', 'E4', 'E5']);
      expect(run.notify).toHaveBeenLastCalledWith(notice, 'negative');
      // Neither sent nor left to send again: E4 leaves the selection with those sent.
      expect(run.state.runSelectedIds).toEqual(['E3']);
    },
  );

  describe('a month already sent', () => {
    // One log entry. An 'unknown' outcome stands for a message that may have arrived, and the
    // batch treats it as a possible repeat just like 'sent'.
    const before = (employeeId: string, outcome: SlipDelivery['outcome'] = 'sent', period?: string) => ({
      employeeId,
      outcome,
      at: '2025-04-02T08:30:00.000Z',
      period,
    });

    // In asked, the first flag is the choice between the others and all, the second the
    // confirmation of a second slip. The choice appears only if some employees are new and some
    // are not; with everyone served before, "others" would be empty and the batch goes straight to
    // the confirmation. The cancelled case sets confirmed to true to show that a cancelled choice
    // never gets that far.
    it.each([
      {
        name: 'nobody before: all, unasked',
        deliveries: [],
        choice: null,
        confirmed: false,
        sent: ['E1', 'E2', 'E4'],
        asked: [false, false],
      },
      {
        name: 'another month only: all, unasked',
        deliveries: [before('E1', 'sent', '2025-02')],
        choice: null,
        confirmed: false,
        sent: ['E1', 'E2', 'E4'],
        asked: [false, false],
      },
      {
        name: 'the others only',
        deliveries: [before('E1'), before('E4', 'unknown')],
        choice: 'others',
        confirmed: false,
        sent: ['E2'],
        asked: [true, false],
      },
      {
        name: 'all again, confirmed',
        deliveries: [before('E1')],
        choice: 'all',
        confirmed: true,
        sent: ['E1', 'E2', 'E4'],
        asked: [true, true],
      },
      { name: 'all again, not confirmed', deliveries: [before('E1')], choice: 'all', confirmed: false, sent: [], asked: [true, true] },
      { name: 'the choice cancelled', deliveries: [before('E1')], choice: null, confirmed: true, sent: [], asked: [true, false] },
      {
        name: 'everyone before: only the confirmation',
        deliveries: [before('E1'), before('E2'), before('E4', 'unknown')],
        choice: null,
        confirmed: true,
        sent: ['E1', 'E2', 'E4'],
        asked: [false, true],
      },
    ])('$name', async ({ deliveries, choice, confirmed, sent, asked }) => {
      const run = company(5, { deliveries, choice, confirmed });
      await run.runSlips.emailRunSlips(['E1', 'E2', 'E4']);
      // Sorted because the test is about who receives a slip, not in which order the lanes sent
      // them.
      expect(run.sends.map((send) => send.employeeId).sort()).toEqual(sent);
      expect([run.choose.mock.calls.length > 0, run.confirm.mock.calls.length > 0]).toEqual(asked);
      // Drawing starts only after the questions are answered, so a batch called off there must not
      // have opened one.
      if (sent.length === 0) expect(run.startDrawing).not.toHaveBeenCalled();
    });

    it('says who received it and when, and names those who would receive it twice', async () => {
      // The time as the window's own zone shows it.
      const lastOn = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(
        new Date('2025-04-02T08:30:00.000Z'),
      );
      // E1 was sent and E4 is uncertain, so the two sentences count 1 each out of 3. E2 alone is
      // new, giving "(1)" for the others and "(3)" for all.
      const run = company(5, { deliveries: [before('E1'), before('E4', 'unknown')], choice: 'all', confirmed: false });
      await run.runSlips.emailRunSlips(['E1', 'E2', 'E4']);
      expect(run.choose).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Slips already sent',
          message: `1 of the 3 selected employees already received this month's slip, the last on ${lastOn}. It may have been sent to 1 of the 3 selected employees: the connection was lost after the message went.`,
          choices: [
            { value: 'others', label: 'Send to the others only (1)' },
            { value: 'all', label: 'Send to all again (3)' },
          ],
        }),
      );
      // The confirmation counts certain and uncertain deliveries together, so it names two
      // employees although only one surely has the slip.
      expect(run.confirm).toHaveBeenCalledWith(
        expect.objectContaining({
          message: `2 employees will receive this month's slip a second time: Worker 1, Worker 4. The last went on ${lastOn}. Continue?`,
          okColor: 'negative',
        }),
      );
    });

    // Without the log a repeat could not be ruled out, so the failure ends the batch before it
    // becomes busy, and the log's own message is shown.
    it('sends nothing when the log cannot be read', async () => {
      const run = company(5, { deliveries: 'Database read failed' });
      await run.runSlips.emailRunSlips(['E1', 'E2']);
      expect(run.notify).toHaveBeenLastCalledWith('Database read failed', 'negative');
      expect(run.sends).toEqual([]);
      expect(run.state.runBusy).toBe(false);
    });
  });

  it('counts the slips done while it runs and refuses a second batch meanwhile', async () => {
    const run = company();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const drawn = run.drawing.draw as ReturnType<typeof vi.fn>;
    // Holds back only the first draw, E1's; later calls use the normal fake. The batch therefore
    // stays open at a known point until release() is called.
    drawn.mockImplementationOnce(async (record: PayrollRecord) => (await held, pdfOf(record)));
    const sending = run.runSlips.emailRunSlips(['E1', 'E2', 'E4']);
    // E2 and E4 go through on other lanes while E1 waits, so done counts finished slips and not
    // the position in the run.
    await vi.waitFor(() => expect(run.runSlips.progress.done).toBe(2));
    expect(run.runSlips.progress).toMatchObject({ action: 'send-email', total: 3 });
    expect(run.runSlips.progressLabel()).toBe('Emailing slips');
    // Both calls return at the busy flag, before any notice or drawing, which leaves startDrawing
    // at the single call of the first batch.
    await run.runSlips.generateRunSlips(['E1']);
    await run.runSlips.emailRunSlips(['E1']);
    expect(run.startDrawing).toHaveBeenCalledTimes(1);
    release();
    await sending;
    expect(run.notify).toHaveBeenLastCalledWith('3 slips emailed', 'positive');
  });

  it.each([
    { action: 'generateRunSlips' as const, ids: ['E3'], warning: 'Calculate the run first' },
    { action: 'emailRunSlips' as const, ids: ['E3', 'E6'], warning: 'Calculate the run first' },
  ])('warns before drawing anything when $action has nothing to do', async ({ action, ids, warning }) => {
    // Six employees, so that E6 exists as a second row without a record; with the default five its
    // id would match no row at all.
    const run = company(6);
    await run.runSlips[action](ids);
    expect(run.notify).toHaveBeenCalledWith(warning, 'warning');
    expect(run.startDrawing).not.toHaveBeenCalled();
  });

  it('warns that the selected employees have no address', async () => {
    const run = company();
    // E2's record has no address, so clearing the profile's leaves none to fall back on. The
    // record itself exists, which is why the warning is about addresses and not about calculating
    // the run.
    run.state.employees[1].email = '';
    await run.runSlips.emailRunSlips(['E2']);
    expect(run.notify).toHaveBeenCalledWith('Selected employees have no email addresses', 'warning');
    expect(run.sends).toEqual([]);
  });
});

describe('why an e-mail batch stopped', () => {
  // Refusals quote the server's answer from its code onward, while a lost connection gets a fixed
  // sentence without one. The last message matches no known kind and comes back unchanged in both
  // languages.
  it.each([
    [
      REFUSED,
      "the mail server refused the recipient's address (550 Mailbox unavailable)",
      'رفض خادم البريد عنوان المستلم (550 Mailbox unavailable)',
    ],
    [
      'Message failed: 552 5.3.4 Message size exceeds fixed limit',
      'the mail server refused the message (552 5.3.4 Message size exceeds fixed limit)',
      'رفض خادم البريد الرسالة (552 5.3.4 Message size exceeds fixed limit)',
    ],
    [
      'Invalid login: 535 Authentication failed',
      'the mail server refused the login (535 Authentication failed)',
      'رفض خادم البريد تسجيل الدخول (535 Authentication failed)',
    ],
    ['Connection closed unexpectedly', 'the connection to the mail server was lost', 'انقطع الاتصال بخادم البريد'],
    ['connect ECONNREFUSED 127.0.0.1:2525', 'the connection to the mail server was lost', 'انقطع الاتصال بخادم البريد'],
    ['عنوان البريد الإلكتروني غير صالح', 'عنوان البريد الإلكتروني غير صالح', 'عنوان البريد الإلكتروني غير صالح'],
  ])('reads %j', (message, en, ar) => {
    expect(mailStopReason(message)).toEqual({ en, ar });
  });

  it('has no reason without a message', () => {
    // Blank text is trimmed to nothing and gives null, on which the stop notice falls back to its
    // general sentence without a name or counts.
    expect(mailStopReason('  ')).toBeNull();
  });
});
