/*
 * Drives a whole quotation session without mounting a component. A session is started over a fake
 * api and reactive props, its refs are changed directly, and the outcome is read from the api
 * mocks, the notify mock and the refs. Most tests first fill a quotation until only its review is
 * open, because saving and output stop at an earlier issue. Started sessions gather in one shared
 * list and are disposed after each test, so that no watcher or timer reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createQuotationSession, type QuotationSessionOptions, type QuotationSessionProps } from './quotation-session.js';

const reviewedCv = { role: 'Engineer', yearsExperience: 5, clientSummary: 'Builds portals', skills: ['Vue'], reviewed: true };
const EMPLOYEES = [
  { id: 'e1', fullName: 'سامي', fullNameEn: 'Sami', cv: reviewedCv },
  { id: 'e2', fullName: 'ليلى', fullNameEn: 'Layla', cv: reviewedCv },
];

/**
 * Each start gets fresh mocks, so call counts begin at zero. The settings answer a stamp of false
 * against the session's initial true, which lets a test see that they were applied. The default
 * export answer has neither a path nor a printed flag and therefore gives no notice.
 */
function fakeApi() {
  return {
    suiteRecords: {
      list: vi.fn(async () => [] as any[]),
      save: vi.fn(async (_module: string, _kind: string, record: any) => ({ ...record, id: 'q1' })),
      remove: vi.fn(async () => undefined),
    },
    settings: { get: vi.fn(async () => ({ defaultShowStamp: false }) as Record<string, unknown>) },
    employees: { list: vi.fn(async () => EMPLOYEES) },
    quotations: { export: vi.fn(async (_request: any) => ({}) as any) },
    ai: { readDocuments: vi.fn(), planQuotation: vi.fn() },
  };
}

let sessions: { dispose(): void }[] = [];
afterEach(() => {
  // Disposal comes before the real timers return, so a pending fake timer is still cleared by the
  // clearTimeout that belongs to it.
  for (const session of sessions) session.dispose();
  sessions = [];
  vi.useRealTimers();
});

/**
 * The props are reactive, so a test can change a right after the start and see the session
 * respond. A test with fake timers must switch to them before calling this.
 */
async function start(overrides: Partial<QuotationSessionProps> = {}, desktop = true) {
  const api = fakeApi();
  const notify = vi.fn();
  const props = reactive<QuotationSessionProps>({
    language: 'en',
    canWrite: true,
    canDelete: true,
    aiReady: true,
    canReadEmployees: true,
    defaultCurrency: 'JOD',
    ...overrides,
  });
  const session = createQuotationSession(props, {
    api: api as unknown as QuotationSessionOptions['api'],
    notify,
    confirm: async () => true,
    desktop,
    pageDelay: 200,
  });
  sessions.push(session);
  // Lets the loading begun by the new session settle, so tests start from the loaded settings and
  // employees.
  await flushPromises();
  return { session, api, notify, props };
}

/** A quotation with every issue but the review resolved. */
function complete(session: Awaited<ReturnType<typeof start>>['session']) {
  // Opens a new quotation each time, so anything set on the record before this call is lost. Its
  // number and date need no filling here; the title and client do.
  session.openQuotation();
  Object.assign(session.record.value, { title: 'Portal', customerName: 'Acme' });
  session.employeeToAdd.value = 'e1';
  session.addTeamMember();
  // 10 days at 150 make the total of 1500 that the tests expect.
  Object.assign(session.proposal.value.team[0], { days: 10, dailyRate: 150 });
  Object.assign(session.proposal.value, { scope: 'A portal', paymentTerms: 'On delivery' });
  session.proposal.value.milestones.push({ title: 'Build', deliverables: 'Portal', startWeek: 1, endWeek: 4 });
}

describe('quotation session', () => {
  it('loads the list, the settings’ appearance and the employees only when they may be read', async () => {
    const { session, api, props } = await start({ canReadEmployees: false });
    expect(api.employees.list).not.toHaveBeenCalled();
    // The stamp comes from the settings; the formal paper, which they do not mention, keeps its
    // initial true.
    expect(session.appearance).toEqual({ showFormalPaper: true, showStamp: false });
    props.canReadEmployees = true;
    // Both the watcher of the changed prop and the request it starts have to finish before the
    // call can be checked.
    await flushPromises();
    expect(api.employees.list).toHaveBeenCalledWith({ includeInactive: true });
    expect(session.candidates.value.map((option) => option.value)).toEqual(['e1', 'e2']);
  });

  it('adds each employee once, and every change to the team clears the review', async () => {
    const { session } = await start();
    complete(session);
    session.proposal.value.reviewed = true;
    // Choosing an employee who already has a row must change nothing: the team stays at one and
    // the review stands.
    session.employeeToAdd.value = 'e1';
    session.addTeamMember();
    expect(session.proposal.value.team).toHaveLength(1);
    expect(session.proposal.value.reviewed).toBe(true);
    expect(session.addable.value.map((option) => option.value)).toEqual(['e2']);
    // A new item clears the review although it has no price yet, so the total remains 1500.
    session.addItem();
    expect(session.proposal.value.reviewed).toBe(false);
    expect(session.state.value.proposal?.total).toBe(1500);
  });

  it('warns instead of saving an incomplete header or a proposal that breaks a rule', async () => {
    const { session, api, notify } = await start();
    session.openQuotation();
    // The new quotation still lacks its title and client, and the header's message comes before
    // any about the proposal.
    await session.saveQuotation();
    expect(notify).toHaveBeenLastCalledWith('Enter a quotation number, project, client and date', 'warning');
    complete(session);
    // With the header filled, the proposal rules are reached, and 150 lies outside 0 to 100.
    session.proposal.value.taxPercent = 150;
    await session.saveQuotation();
    expect(notify).toHaveBeenLastCalledWith('Tax percentage: enter a number between 0 and 100', 'warning');
    expect(api.suiteRecords.save).not.toHaveBeenCalled();
  });

  it('saves the normalised proposal with its total, closes the editor and reloads', async () => {
    const { session, api, notify } = await start();
    complete(session);
    // A number typed as text must be saved as a number, so '10' becomes 10 and the total is still
    // 1500.
    session.proposal.value.team[0].days = '10';
    session.planningQuestions.value = ['Which gateway?'];
    await session.saveQuotation();
    // The record is the third argument of save, after the module and the kind.
    const saved = api.suiteRecords.save.mock.calls[0][2];
    expect(saved).toMatchObject({ amount: 1500, planningQuestions: ['Which gateway?'], proposal: { total: 1500 } });
    expect(saved.proposal.team[0].days).toBe(10);
    expect(session.editorOpen.value).toBe(false);
    // One call is the load at the start, the other the reload after the save.
    expect(api.suiteRecords.list).toHaveBeenCalledTimes(2);
    expect(notify).toHaveBeenLastCalledWith('Quotation saved', 'positive');
    expect(session.busy.value).toBe('');
  });

  it('keeps the editor open with the message when the save is refused', async () => {
    const { session, api, notify } = await start();
    complete(session);
    // Only the next save is refused, and the typed quotation must survive it in the open editor.
    api.suiteRecords.save.mockRejectedValueOnce(new Error('Quotation total is too large'));
    await session.saveQuotation();
    expect(session.editorOpen.value).toBe(true);
    expect(notify).toHaveBeenLastCalledWith('Quotation total is too large', 'negative');
    expect(session.busy.value).toBe('');
  });

  it('applies an AI draft over the quotation’s dates, tax and contingency and opens the team', async () => {
    const { session } = await start();
    session.openQuotation();
    // All four values differ from the draft's. The date, tax and contingency must survive, while
    // the discount of 40 must give way to the draft's 0.
    Object.assign(session.proposal.value, { startDate: '2026-02-01', taxPercent: 16, contingencyPercent: 5, discount: 40 });
    // The draft claims to be reviewed, which must not carry over, and its title is taken because
    // the new quotation has none.
    session.aiDraft.value = {
      title: 'Invoice portal',
      proposal: { scope: 'Drafted', taxPercent: 0, discount: 0, startDate: '', reviewed: true },
      questions: ['Which gateway?'],
    } as any;
    session.applyAiDraft();
    expect(session.proposal.value).toMatchObject({
      scope: 'Drafted',
      startDate: '2026-02-01',
      taxPercent: 16,
      contingencyPercent: 5,
      discount: 0,
    });
    expect(session.proposal.value.reviewed).toBe(false);
    expect(session.record.value.title).toBe('Invoice portal');
    expect(session.planningQuestions.value).toEqual(['Which gateway?']);
    expect([session.aiDraft.value, session.tab.value]).toEqual([null, 'team']);
  });

  // The answer alone decides the notice: a printed flag names the printer, a path without it tells
  // of a saved file, and a canceled output says nothing.
  it.each([
    [{ printed: true }, 'Quotation sent to printer'],
    [{ printed: false, savedPdf: true, path: '/tmp/q.pdf' }, 'Quotation saved'],
    [{ canceled: false, path: '/tmp/q.docx' }, 'Quotation saved'],
    [{ canceled: true }, null],
  ])('tells of the export answer %j with %j', async (answer, message) => {
    const { session, api, notify } = await start();
    // Without a complete quotation the output would stop at its field check and never reach the
    // api.
    complete(session);
    api.quotations.export.mockResolvedValueOnce(answer);
    await session.exportQuotation('pdf');
    expect(api.quotations.export).toHaveBeenLastCalledWith(
      expect.objectContaining({ format: 'pdf', language: 'en', appearance: { showFormalPaper: true, showStamp: false } }),
    );
    if (message) expect(notify).toHaveBeenLastCalledWith(message, 'positive');
    else expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'a tax of 150', { taxPercent: 150 }, 'Tax percentage: enter a number between 0 and 100'],
    ['ar', 'a tax of 150', { taxPercent: 150 }, 'نسبة الضريبة: أدخل عدداً بين 0 و100'],
    ['ar', 'a discount of -5', { discount: -5 }, 'الخصم: أدخل عدداً بين 0 و1000000000'],
  ] as const)('in %s draws no output of %s, saying why in the window’s language', async (language, _case, change, message) => {
    const { session, api, notify } = await start({ language });
    complete(session);
    Object.assign(session.proposal.value, change);
    for (const format of ['pdf', 'print', 'docx'] as const) await session.exportQuotation(format);
    expect(api.quotations.export).not.toHaveBeenCalled();
    // Comparing the whole call list proves one notice per format and no other, with the same text
    // for all three.
    expect(notify.mock.calls).toEqual([
      [message, 'warning'],
      [message, 'warning'],
      [message, 'warning'],
    ]);
  });

  it('draws no output of a quotation whose header field is wrong, naming the field', async () => {
    const { session, api, notify } = await start({ language: 'ar' });
    complete(session);
    // A title of blanks only counts as missing.
    session.record.value.title = '  ';
    await session.exportQuotation('pdf');
    expect(api.quotations.export).not.toHaveBeenCalled();
    // Only the ending is matched, so the test does not depend on the label's wording.
    expect(notify).toHaveBeenLastCalledWith(expect.stringMatching(/: مطلوب$/), 'warning');
  });

  it('asks for the preview pages once after the last switch, and applies only the latest answer', async () => {
    vi.useFakeTimers();
    const { session, api } = await start();
    complete(session);
    // The last expectation needs this: exports are enabled only with no issue left, and an open
    // review is one.
    session.proposal.value.reviewed = true;
    let answerFirst: (value: unknown) => void = () => undefined;
    // The first request is held open until the test answers it, while the second is answered at
    // once, so the answers arrive in reverse order.
    api.quotations.export.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    api.quotations.export.mockResolvedValueOnce({ pages: ['data:image/png;base64,B'] });
    session.previewOpen.value = true;
    await nextTick();
    // Loading shows as soon as the watcher has run, before the 200 ms wait ends and the request
    // leaves.
    expect(session.pagesLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Two changes within one tick run the watcher once, and the wait starts over from there: at
    // 199 ms there is still one request, at 200 ms the second.
    session.appearance.showStamp = true;
    session.appearance.showFormalPaper = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(199);
    expect(api.quotations.export).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.quotations.export).toHaveBeenCalledTimes(2);
    expect(api.quotations.export.mock.calls[1][0]).toMatchObject({
      format: 'preview',
      appearance: { showFormalPaper: false, showStamp: true },
    });
    // The late first answer belongs to an older run than the current one, so its page A must not
    // replace B.
    answerFirst({ pages: ['data:image/png;base64,A'] });
    await flushPromises();
    expect(session.pageImages.value).toEqual(['data:image/png;base64,B']);
    expect(session.pagesLoading.value).toBe(false);
    expect(session.exportEnabled.value).toBe(true);
  });

  it('shows a failed page request with its message until a retry, and asks nothing without the desktop bridge', async () => {
    vi.useFakeTimers();
    const { session, api } = await start();
    complete(session);
    api.quotations.export.mockRejectedValueOnce(new Error('Unable to prepare the quotation preview. Please try again.'));
    session.previewOpen.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(200);
    expect(session.pagesError.value).toBe('Unable to prepare the quotation preview. Please try again.');
    api.quotations.export.mockResolvedValueOnce({ pages: ['data:image/png;base64,A'] });
    // The retry count is among the watched sources, so raising it starts a new run, which clears
    // the error at once and asks again after the wait.
    session.retryCount.value += 1;
    await nextTick();
    expect(session.pagesError.value).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(session.pageImages.value).toHaveLength(1);

    const browser = await start({}, false);
    browser.session.previewOpen.value = true;
    await nextTick();
    // 500 ms is well past the 200 ms wait, so a request planned by mistake would have been sent by
    // now.
    await vi.advanceTimersByTimeAsync(500);
    expect(browser.api.quotations.export).not.toHaveBeenCalled();
    expect(browser.session.pagesLoading.value).toBe(false);
  });
});
