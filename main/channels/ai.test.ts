// The AI channels through the real guard and registration, against a provider on 127.0.0.1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ROLES } from '../../shared/roles.js';
import { ASSISTANT_MESSAGES } from '../ai/assistant.js';
import { PLAN_MESSAGES } from '../ai/quotation-plan.js';
import { employeeInput } from '../database/test-support/employee-fixtures.js';
import { SETTINGS_MESSAGES } from '../settings/save-rules.js';
import { startFakeAiProvider, structuredAnswer, type FakeAiProvider } from '../test-support/ai-provider.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

/**
 * One provider serves the whole run, so its answer function and its request log outlive a test.
 * `beforeEach` has to set both again.
 */
let provider: FakeAiProvider;
/**
 * Replaced before each test, so settings, secrets, sign-ins and audit entries never carry over
 * from one test to the next.
 */
let app: ChannelProcess;

beforeAll(async () => {
  provider = await startFakeAiProvider();
});
afterAll(() => provider.close());
beforeEach(async () => {
  app = await startChannelProcess();
  configure();
  // The schema name in the request picks the answer: a CV, a quotation, or an assistant draft for
  // any other name. A request without a schema, such as the connection test, gets plain text.
  // Setting this before each test also undoes any answer function the previous test installed.
  provider.respond((request) => {
    const schema = request.body.text?.format?.name;
    if (schema === 'employee_cv') return structuredAnswer(CV_ANSWER);
    if (schema === 'project_quotation') return structuredAnswer(PLAN_ANSWER);
    if (schema) return structuredAnswer({ subject: 'Offer', plainText: 'Dear Sara', html: '<p onclick="x()">Dear Sara</p>' });
    return { body: { model: 'fake-model', output_text: 'OK' } };
  });
  // Empties the shared log in place. Without it the counts below, such as exactly one request per
  // allowed call, would include requests of earlier tests.
  provider.requests.length = 0;
  const store = app.store();
  // Two employees who qualify as candidates and two who each break one condition: `emp-left` has a
  // reviewed CV but is inactive, and `emp-unreviewed` differs only in its CV's `reviewed` flag.
  store.saveEmployee(employeeInput({ id: 'emp-a', ...CANDIDATE_A }));
  store.saveEmployee(employeeInput({ id: 'emp-b', ...CANDIDATE_B }));
  store.saveEmployee(employeeInput({ id: 'emp-left', active: false, cv: { ...CANDIDATE_A.cv } }));
  store.saveEmployee(employeeInput({ id: 'emp-unreviewed', cv: { ...CANDIDATE_A.cv, reviewed: false } }));
});
afterEach(() => app.cleanup());

/**
 * Merges over the settings already stored, with the caller's values last so that they win. A test
 * can therefore call it again after `beforeEach` to change one setting. The default key is read at
 * call time, when `provider` is already started; passing null leaves the stored key alone.
 */
function configure(settings: Record<string, unknown> = {}, key: string | null = provider.key) {
  const store = app.store();
  store.saveSettings({ ...store.getSettings(), aiEnabled: true, aiBaseUrl: provider.baseUrl, aiModel: 'configured-model', ...settings });
  if (key !== null) store.saveSecret('aiApiKey', app.main.shell.secureStorage.encryptString(key).toString('base64'));
}

/**
 * Turns a rejection into its message, so a test can compare it with `toBe`. A call that
 * unexpectedly succeeds yields 'no failure', which matches none of the expected messages and so
 * fails the test.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

const PAYLOAD = { task: 'draft', language: 'en', contextType: 'employee', body: 'Offer letter', context: { name: 'Sara' } };
/**
 * What both assistant channels return for the draft the provider sends. The `onclick` attribute in
 * the provider's HTML is gone here, which shows the markup is cleaned on the way, and `output`
 * repeats the plain text.
 */
const ASSISTANT_RESULT = {
  subject: 'Offer',
  plainText: 'Dear Sara',
  output: 'Dear Sara',
  html: '<p>Dear Sara</p>',
  model: 'fake-model',
  task: 'draft',
  contextType: 'employee',
};

const CV_ANSWER = {
  role: 'Engineer',
  yearsExperience: 5,
  summary: 'Builds systems',
  clientSummary: 'Backend engineer',
  skills: ['SQL'],
  languages: [],
  certifications: [],
  education: [],
  experience: [],
  projects: [],
};

/**
 * The client summary contains the English name on purpose: the quotation test expects that name to
 * be redacted before anything is sent. The Arabic name and the email are there for the same check.
 */
const CANDIDATE_A = {
  fullName: 'سارة خالد',
  fullNameEn: 'Sara Khalid',
  email: 'sara@company.test',
  cv: {
    role: 'Backend engineer',
    yearsExperience: 6,
    clientSummary: 'Sara Khalid builds payment APIs',
    skills: ['Node', 'SQL'],
    reviewed: true,
  },
};
/**
 * The summary names nobody, so it must reach the provider unchanged, unlike the first candidate's.
 */
const CANDIDATE_B = {
  fullName: 'عمر حداد',
  fullNameEn: 'Omar Haddad',
  cv: { role: 'Designer', yearsExperience: 3, clientSummary: 'Interface design', skills: ['Figma'], reviewed: true },
};
/**
 * The team lists C2 before C1, the reverse of `employeeIds` in the payload. A mapping by position
 * instead of by alias would therefore give each role to the wrong employee.
 */
const PLAN_ANSWER = {
  title: 'Payments portal',
  scope: 'A portal for card payments',
  assumptions: 'Rates are estimates',
  exclusions: 'Hosting',
  paymentTerms: '50% upfront',
  team: [
    { candidate: 'C2', role: 'UI design', days: 10, dailyRate: 120 },
    { candidate: 'C1', role: 'API', days: 20, dailyRate: 200 },
  ],
  items: [{ description: 'Licences', quantity: 2, unitPrice: 50 }],
  milestones: [
    { title: 'Design', deliverables: 'Screens', startWeek: 1, endWeek: 2 },
    { title: 'Build', deliverables: 'API', startWeek: 2, endWeek: 5 },
  ],
  questions: ['Which card schemes?'],
};
/**
 * The file name carries a candidate's first name, so a leaked file name is caught too. The order
 * of `employeeIds` sets the aliases: `emp-a` becomes C1 and `emp-b` C2.
 */
const PLAN_PAYLOAD = {
  documents: [{ fileName: 'Sara-requirements.docx', text: 'We need a payments portal' }],
  employeeIds: ['emp-a', 'emp-b'],
  instructions: 'Keep it small',
  currency: 'GBP',
  defaultDailyRate: 0,
  language: 'en',
};

/**
 * One row per channel: who may call it, with what, the expected answer and the single audit entry
 * it leaves. The table is evaluated while the module loads, so the payloads and results it refers
 * to must be declared above it. Drafting and CV entries record the configured model; the others
 * record the model the provider reported.
 */
const CHANNELS = [
  {
    channel: 'ai:plan-quotation',
    roles: ['owner', 'admin', 'payroll'],
    args: [PLAN_PAYLOAD],
    answer: expect.objectContaining({ title: 'Payments portal', questions: ['Which card schemes?'] }),
    entry: {
      action: 'ai.quotation_drafted',
      entityType: 'quotation',
      entityId: '',
      details: { candidateCount: 2, model: 'configured-model' },
    },
  },
  {
    channel: 'ai:extract-cv',
    roles: ['owner', 'admin', 'payroll'],
    args: [{ language: 'en', documents: [{ fileName: 'cv.docx', text: 'Engineer, five years' }] }],
    answer: expect.objectContaining({ role: 'Engineer', yearsExperience: 5, sourceFileName: 'cv.docx', reviewed: false }),
    entry: { action: 'ai.cv_extracted', entityType: 'cv', entityId: '', details: { model: 'configured-model' } },
  },
  {
    channel: 'ai:verify',
    roles: ['owner', 'admin'],
    args: [],
    answer: { verified: true, model: 'fake-model' },
    entry: { action: 'ai.connection_verified', entityType: 'settings', entityId: 'ai', details: { model: 'fake-model' } },
  },
  {
    channel: 'ai:assist',
    roles: ['owner', 'admin', 'payroll'],
    args: [PAYLOAD],
    answer: ASSISTANT_RESULT,
    entry: {
      action: 'ai.assistant_used',
      entityType: 'ai_task',
      entityId: '',
      details: { task: 'draft', contextType: 'employee', model: 'fake-model' },
    },
  },
  {
    channel: 'ai:contextual',
    roles: ['owner', 'admin', 'payroll'],
    args: [PAYLOAD],
    answer: ASSISTANT_RESULT,
    entry: {
      action: 'ai.contextual_used',
      entityType: 'ai_task',
      entityId: '',
      details: { task: 'draft', contextType: 'employee', model: 'fake-model' },
    },
  },
] as const;

describe('the role matrix', () => {
  // Crosses each channel with each administrator role. The first three values fill the test title,
  // and the row itself comes last for the test body.
  const matrix = CHANNELS.flatMap((row) =>
    ADMIN_ROLES.map((role) => [row.channel, role, (row.roles as readonly string[]).includes(role), row] as const),
  );

  it.each(matrix)('%s as %s allowed: %s', async (_channel, role, allowed, row) => {
    const actor = app.signIn(role);
    // Signing in comes first, so anything it records is dropped and the assertions see only what
    // the call itself writes.
    app.forgetAudits();
    const call = app.call(row.channel, ...row.args);
    if (allowed) {
      await expect(call).resolves.toEqual(row.answer);
      // An exact comparison: one entry, attributed to the signed-in administrator, with no extra
      // fields in its details.
      expect(app.audits()).toEqual([{ actorAdminId: actor.id, ...row.entry }]);
      expect(provider.requests).toHaveLength(1);
      // An allowed AI call writes an audit entry yet must not arm a backup.
      expect(app.backupArmed()).toBe(false);
    } else {
      // The guard compares the role before it runs the handler, so a refused call reaches neither
      // the provider nor the audit log.
      expect(await refusal(call)).toBe('FORBIDDEN');
      expect(app.audits()).toEqual([]);
      expect(provider.requests).toEqual([]);
    }
  });
});

describe('failures leave no entry', () => {
  const every = CHANNELS.map((row) => row.channel);
  // The connection test wants any text at all, so only the assistant needs structure.
  const assistant = every.filter((channel) => channel !== 'ai:verify');
  // Each row gives a way to break the setup, the expected message and the channels it applies to.
  // The setup is a function because it needs `app` and `provider`, which do not exist yet when the
  // table is built.
  it.each([
    ['the provider refuses the key', () => configure({}, 'sk-other'), 'Incorrect API key provided', every],
    ['the provider fails', () => provider.respond(() => ({ status: 502, body: '<html>down</html>' })), 'AI request failed (502)', every],
    [
      'the answer is prose',
      () => provider.respond(() => ({ body: { output_text: 'I cannot help' } })),
      'AI returned an invalid structured response',
      assistant,
    ],
    ['no key is stored', () => app.store().saveSecret('aiApiKey', ''), 'AI API key is not configured', every],
  ])('%s', async (_name, arrange, message, channels) => {
    app.signIn('owner');
    arrange();
    app.forgetAudits();
    for (const row of CHANNELS.filter((candidate) => channels.includes(candidate.channel))) {
      expect(await refusal(app.call(row.channel, ...row.args))).toBe(message);
    }
    // Checked once after the loop, so an entry left by any of the channels tried fails the test.
    expect(app.audits()).toEqual([]);
  });

  it('with nothing to work on, sends nothing', async () => {
    app.signIn('payroll');
    app.forgetAudits();
    // Instructions of white space alone count as nothing to work on, and the call stops before a
    // request is sent.
    expect(await refusal(app.call('ai:contextual', { instructions: ' ' }))).toBe(ASSISTANT_MESSAGES.nothingToWorkOn);
    expect(provider.requests).toEqual([]);
    expect(app.audits()).toEqual([]);
  });
});

describe('reading documents', () => {
  let scratch: string;
  beforeEach(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ai-documents-'));
  });
  afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));
  // Writes a file into this test's own scratch folder and returns its path, ready to be queued as
  // a dialog choice.
  const file = (name: string, content: string) => {
    const target = path.join(scratch, name);
    fs.writeFileSync(target, content);
    return target;
  };

  it('offers one Word file for a CV and several documents otherwise, in the order chosen', async () => {
    app.signIn('payroll');
    app.forgetAudits();
    const first = file('scope.md', '# Scope');
    const second = file('notes.txt', 'Deadline in May');
    // Queued answers are used in order: the CV call gets the cancelled dialog, the project call
    // the two files. They are queued as second, then first, so that sorting by name or by creation
    // would show up in the result.
    app.main.shell.dialogs.queueOpen(null).queueOpen([second, first]);
    await expect(app.call('ai:read-documents', 'cv')).resolves.toEqual({ canceled: true, documents: [] });
    await expect(app.call('ai:read-documents', 'project')).resolves.toEqual({
      canceled: false,
      documents: [
        { fileName: 'notes.txt', text: 'Deadline in May' },
        { fileName: 'scope.md', text: '# Scope' },
      ],
    });
    // The purpose passed by the caller decides the dialog: a CV allows a single DOC or DOCX, a
    // project allows several files and more formats.
    expect(app.main.shell.dialogs.shown.map((dialog) => dialog.options)).toEqual([
      { filters: [{ name: 'Project documents and CVs', extensions: ['doc', 'docx'] }], properties: ['openFile'] },
      {
        filters: [{ name: 'Project documents and CVs', extensions: ['doc', 'docx', 'md', 'txt', 'xlsx', 'csv'] }],
        properties: ['openFile', 'multiSelections'],
      },
    ]);
    expect(app.audits()).toEqual([]);
  });

  // The choices are functions because `scratch` is only set in `beforeEach`, after this table is
  // built. The six paths do not exist, so the count message proves the limit is applied before
  // reading. The two texts add up to 100,000 characters, over the combined limit of 80,000. One
  // unsupported file fails the whole selection, even beside a readable one.
  it.each([
    [
      'six files, before reading any',
      () => Array.from({ length: 6 }, (_, i) => path.join(scratch, `missing-${i}.txt`)),
      'Select at most 5 documents',
    ],
    [
      'two texts of 50,000 characters',
      () => [file('a.txt', 'a'.repeat(50_000)), file('b.txt', 'b'.repeat(50_000))],
      'Documents exceed 80,000 characters combined',
    ],
    [
      'a file that cannot be read',
      () => [file('ok.txt', 'fine'), file('bad.pdf', 'x')],
      'Supported formats: DOC, DOCX, MD, TXT, XLSX and CSV',
    ],
  ])('fails on %s', async (_name, chosen, message) => {
    app.signIn('owner');
    app.main.shell.dialogs.queueOpen(chosen());
    expect(await refusal(app.call('ai:read-documents', 'project'))).toBe(message);
  });
});

describe('the feature switch', () => {
  it('stops the assistant while AI is off, but not the connection test', async () => {
    configure({ aiEnabled: false });
    const owner = app.signIn('owner');
    app.forgetAudits();
    expect(await refusal(app.call('ai:assist', PAYLOAD))).toBe(SETTINGS_MESSAGES.aiDisabled);
    expect(await refusal(app.call('ai:contextual', PAYLOAD))).toBe(SETTINGS_MESSAGES.aiDisabled);
    expect(await refusal(app.call('ai:extract-cv', CHANNELS[0].args[0]))).toBe(SETTINGS_MESSAGES.aiDisabled);
    // Must come before the connection test, which does send a request.
    expect(provider.requests).toEqual([]);
    await expect(app.call('ai:verify')).resolves.toEqual({ verified: true, model: 'fake-model' });
    // The only entry is the connection test's, so the refused calls above recorded nothing.
    expect(app.audits()).toEqual([{ actorAdminId: owner.id, ...CHANNELS.find((row) => row.channel === 'ai:verify')!.entry }]);
  });

  it('records a connection test that got an empty answer, with the configured model', async () => {
    // The body names no model, so both the result and the audit entry fall back to the configured
    // one. The call resolves with `verified: false` instead of failing.
    provider.respond(() => ({ body: { output_text: '' } }));
    app.signIn('admin');
    app.forgetAudits();
    await expect(app.call('ai:verify')).resolves.toEqual({ verified: false, model: 'configured-model' });
    expect(app.audits()).toMatchObject([{ action: 'ai.connection_verified', details: { model: 'configured-model' } }]);
  });
});

describe('drafting a quotation', () => {
  const plan = (payload: Record<string, unknown> = {}) => app.call('ai:plan-quotation', { ...PLAN_PAYLOAD, ...payload });
  // Replaces only the team and keeps the rest of the valid answer, so a refusal can only come from
  // the team.
  const answerTeam = (team: unknown[]) => provider.respond(() => structuredAnswer({ ...PLAN_ANSWER, team }));

  it('sends aliases and anonymous profiles only, and maps the team back to the employees', async () => {
    app.signIn('payroll');
    const draft = await plan();
    const [request] = provider.requests;
    expect(request.body.text.format).toMatchObject({ type: 'json_schema', name: 'project_quotation', strict: true });
    expect(request.body.instructions).toMatch(/^Create a reviewable project quotation draft in English\. .* Never claim to have saved/);
    const sent = request.body.input[0].content[0].text as string;
    // An exact comparison, so any additional field sent to the provider fails here. Documents go
    // out numbered instead of named, and candidates under aliases without id, name or email.
    expect(JSON.parse(sent)).toEqual({
      documents: [{ document: 1, text: 'We need a payments portal' }],
      instructions: 'Keep it small',
      currency: 'JOD',
      defaultDailyRate: 0,
      candidates: [
        {
          candidate: 'C1',
          role: 'Backend engineer',
          yearsExperience: 6,
          summary: '[redacted] builds payment APIs',
          skills: ['Node', 'SQL'],
          languages: [],
          certifications: [],
        },
        {
          candidate: 'C2',
          role: 'Designer',
          yearsExperience: 3,
          summary: 'Interface design',
          skills: ['Figma'],
          languages: [],
          certifications: [],
        },
      ],
    });
    // Searches the raw text as well, so an identifying value is found wherever it sits, whatever
    // the structure around it.
    for (const secret of ['emp-a', 'Sara', 'سارة', 'sara@company.test', 'Sara-requirements']) expect(sent).not.toContain(secret);
    // The subtotal is the team plus the items: 10 × 120 + 20 × 200 + 2 × 50 = 1200 + 4000 + 100 =
    // 5300. The duration is the latest milestone's end, week 5.
    expect(draft.proposal).toMatchObject({
      team: [
        { employeeId: 'emp-b', role: 'UI design', days: 10, dailyRate: 120, profile: { role: 'Designer' } },
        { employeeId: 'emp-a', role: 'API', days: 20, dailyRate: 200, profile: { summary: '[redacted] builds payment APIs' } },
      ],
      subtotal: 5300,
      durationWeeks: 5,
      startDate: '',
      discount: 0,
      taxPercent: 0,
      reviewed: false,
    });
  });

  // A default rate of 250 overrides both of the provider's rates, while 0 means no default and
  // keeps its 120 and 200.
  it.each([
    [250, [250, 250]],
    [0, [120, 200]],
    ['', [120, 200]],
  ])('with a default daily rate of %j the team is priced at %j', async (rate, rates) => {
    app.signIn('owner');
    const draft = await plan({ defaultDailyRate: rate });
    expect(draft.proposal.team.map((member: { dailyRate: number }) => member.dailyRate)).toEqual(rates);
  });

  // Aliases must match exactly. With two candidates C3 points at nobody, and C01 is refused
  // although its number would read as 1.
  it.each([
    ['a candidate beyond the list', [{ candidate: 'C3', role: 'x', days: 1, dailyRate: 1 }], PLAN_MESSAGES.unknownCandidate],
    ['a leading zero', [{ candidate: 'C01', role: 'x', days: 1, dailyRate: 1 }], PLAN_MESSAGES.unknownCandidate],
    ['a lower-case alias', [{ candidate: 'c1', role: 'x', days: 1, dailyRate: 1 }], PLAN_MESSAGES.unknownCandidate],
    ['no team', [], PLAN_MESSAGES.noTeam],
    [
      'one candidate twice',
      [
        { candidate: 'C1', role: 'x', days: 1, dailyRate: 1 },
        { candidate: 'C1', role: 'y', days: 1, dailyRate: 1 },
      ],
      'Each employee can appear only once in the team',
    ],
  ])('an answer with %s applies nothing and records nothing', async (_name, team, message) => {
    app.signIn('owner');
    answerTeam(team);
    app.forgetAudits();
    expect(await refusal(plan())).toBe(message);
    // The provider did answer here, so this shows that the audit entry depends on a usable draft
    // and not merely on a completed request.
    expect(app.audits()).toEqual([]);
  });

  // None of the 31 generated ids is stored, yet the message is about the count, so the count is
  // checked before the employees are looked up. Inactive, unreviewed and unknown employees share
  // one message.
  it.each([
    ['no candidate', { employeeIds: [] }, 'Select between 1 and 30 distinct candidates'],
    ['31 candidates', { employeeIds: Array.from({ length: 31 }, (_, i) => `emp-${i}`) }, 'Select between 1 and 30 distinct candidates'],
    ['one candidate twice', { employeeIds: ['emp-a', 'emp-a'] }, 'Select between 1 and 30 distinct candidates'],
    ['an employee who left', { employeeIds: ['emp-a', 'emp-left'] }, 'Every candidate must be active and have a reviewed CV'],
    ['an unreviewed CV', { employeeIds: ['emp-unreviewed'] }, 'Every candidate must be active and have a reviewed CV'],
    ['an unknown employee', { employeeIds: ['emp-missing'] }, 'Every candidate must be active and have a reviewed CV'],
    ['a negative daily rate', { defaultDailyRate: -1 }, PLAN_MESSAGES.dailyRate],
    ['no documents', { documents: [] }, 'Select between 1 and 5 source documents'],
  ])('refuses %s before asking the provider', async (_name, payload, message) => {
    app.signIn('admin');
    app.forgetAudits();
    expect(await refusal(plan(payload))).toBe(message);
    expect(provider.requests).toEqual([]);
    expect(app.audits()).toEqual([]);
  });

  // The same switched-off feature gives two messages: an unsuitable candidate is reported first,
  // and only a valid selection gets as far as the switch. Moving the switch check forward would
  // change the first message.
  it('checks the candidates before the switched-off feature', async () => {
    configure({ aiEnabled: false });
    app.signIn('owner');
    expect(await refusal(plan({ employeeIds: ['emp-left'] }))).toBe('Every candidate must be active and have a reviewed CV');
    expect(await refusal(plan())).toBe(SETTINGS_MESSAGES.aiDisabled);
    expect(provider.requests).toEqual([]);
  });
});
