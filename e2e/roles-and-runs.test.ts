// Administrators and the payroll run workflow through the real bridge of the built
// interface: first-run setup, sign-in, one account of each role, the run moved by the
// roles allowed to move it, and the audit log that records it all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS, bridgePath } from '../shared/channels.js';
import { seedEmployee } from '../main/database/test-support/seed-employees.js';
import { state } from '../main/app/state.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';

/**
 * Evaluates bridge calls in the page of the launched window and compares their answers, or their
 * failure messages, with what each role should get. The tests are one sequence over one store: the
 * owner set up first creates the accounts, those accounts then move a single run, and its id is
 * used again to pick its audit entries. The expected log lists what all the earlier steps wrote,
 * so adding an audited step anywhere before it changes the later expectations.
 */
const PASSWORD = 'a long enough password';
const PERIOD = '2025-03';

type Outcome = { value?: any; error?: string };

let app: LaunchedApplication;
beforeAll(async () => {
  app = await launchApplication();
});
afterAll(() => app?.close());

/**
 * A function, because the window does not exist until beforeAll has launched the application.
 */
const webContents = () => state.mainWindow!.webContents;

/** One bridge call made by the page, with its answer or its failure message. */
function bridge(method: string, ...args: unknown[]): Promise<Outcome> {
  // The call is built as source text: method is pasted in as a dotted path and the arguments as a
  // JSON array that is spread, so ('runs.lock', 'x') becomes
  // window.payrollAPI.runs.lock(...["x"]). Only values that survive JSON can be passed. A refusal
  // is turned into an error field, so a test can compare it like any other answer.
  return webContents().executeJavaScript<Outcome>(
    `window.payrollAPI.${method}(...${JSON.stringify(args)}).then((value) => ({ value }), (error) => ({ error: String(error && error.message) }))`,
  );
}
async function ok(method: string, ...args: unknown[]) {
  const outcome = await bridge(method, ...args);
  expect(outcome, `${method} failed`).not.toHaveProperty('error');
  return outcome.value;
}
/** The built interface has mounted in the window. */
const interfaceShown = () =>
  expect.poll(() => webContents().executeJavaScript<number>(`document.querySelector('#app')?.childElementCount ?? 0`)).toBeGreaterThan(0);
const signInAs = async (email: string) => {
  // Signs out whoever the previous step left signed in. This goes through ok, so a failed sign-out
  // stops the test before the next role is tried.
  await ok('auth.logout');
  return ok('auth.login', { email, password: PASSWORD });
};

describe('roles and payroll runs in the window', () => {
  let runId = '';

  it('sets up the owner once and keeps the sign-in across a reload of the window', async () => {
    await interfaceShown();
    await expect(ok('auth.status')).resolves.toEqual({ needsSetup: true, authenticated: false, user: null });
    // The mixed-case address is deliberate: the answer must hold it in lower case.
    const setup = await ok('auth.setup', { email: 'Owner@Company.jo', displayName: 'المالك', password: PASSWORD });
    expect(setup).toEqual({
      authenticated: true,
      user: { id: expect.any(String), email: 'owner@company.jo', displayName: 'المالك', role: 'owner', active: true },
    });
    await expect(bridge('auth.setup', { email: 'x@company.jo', displayName: 'X', password: PASSWORD })).resolves.toEqual({
      error: expect.stringContaining('تم إعداد حساب المدير مسبقًا'),
    });

    // The page loses its own state here, so the status that follows shows that the session does
    // not live in the page.
    await webContents().reload();
    await interfaceShown();
    await expect(ok('auth.status')).resolves.toEqual({ needsSetup: false, authenticated: true, user: setup.user });
    await ok('auth.logout');
    await expect(ok('auth.status')).resolves.toMatchObject({ authenticated: false, user: null });
    await expect(bridge('users.list')).resolves.toEqual({ error: expect.stringContaining('AUTH_REQUIRED') });
    await expect(bridge('auth.login', { email: 'owner@company.jo', password: 'wrong password' })).resolves.toEqual({
      error: expect.stringContaining('البريد الإلكتروني أو كلمة المرور غير صحيحة'),
    });
    // Spaces and capitals around the same address still find the account. This also leaves the
    // owner signed in, which the next test needs to create accounts.
    await expect(ok('auth.login', { email: ' OWNER@company.jo ', password: PASSWORD })).resolves.toEqual(setup);
  });

  it('creates one account of each other role without showing a secret', async () => {
    for (const role of ['admin', 'payroll', 'reviewer', 'readonly']) {
      const user = await ok('users.create', { email: `${role}@company.jo`, displayName: role, role, password: PASSWORD });
      // An exact comparison, so a further field with a value in the answer, such as a password
      // hash, would fail it.
      expect(user).toEqual({
        id: expect.any(String),
        email: `${role}@company.jo`,
        displayName: role,
        role,
        active: true,
        updatedAt: expect.any(String),
      });
    }
    const users = await ok('users.list');
    expect(users.map((user: { role: string }) => user.role).sort()).toEqual(['admin', 'owner', 'payroll', 'readonly', 'reviewer']);
    expect(JSON.stringify(users)).not.toMatch(/password|salt|hash/i);
  });

  it('lets payroll review but not approve, the reviewer approve and pay, and the owner lock and reopen', async () => {
    // Employees and pay records have channels of their own; here the store holds one record.
    const employeeId = seedEmployee(app.database(), { fullName: 'لينا' });
    // Written straight to the store, with no role involved. The amounts agree: 1000 - 75 - 10 =
    // 915. The run created below must count this record, which is why it is saved first.
    app.database().savePayroll({ employeeId, period: PERIOD, grossMonthly: 1000, monthlySsc: 75, monthlyTax: 10, monthlyNet: 915 });

    await signInAs('payroll@company.jo');
    const run = await ok('runs.create', { period: PERIOD, notes: 'March' });
    expect(run).toMatchObject({ period: PERIOD, status: 'draft', recordCount: 1 });
    runId = run.id;
    await expect(ok('runs.transition', runId, 'reviewed')).resolves.toMatchObject({ status: 'reviewed' });
    // The same channel just accepted 'reviewed' from this role, so the refusal depends on the
    // target status and not on the channel alone. The run stays reviewed, which is where the
    // reviewer picks it up.
    await expect(bridge('runs.transition', runId, 'approved')).resolves.toEqual({ error: expect.stringContaining('FORBIDDEN') });
    await expect(bridge('runs.lock', runId)).resolves.toEqual({ error: expect.stringContaining('FORBIDDEN') });

    await signInAs('reviewer@company.jo');
    await expect(ok('runs.transition', runId, 'approved')).resolves.toMatchObject({ status: 'approved' });
    await expect(ok('runs.transition', runId, 'paid')).resolves.toMatchObject({ status: 'paid', paidAt: expect.any(String) });

    await signInAs('owner@company.jo');
    await expect(ok('runs.lock', runId)).resolves.toMatchObject({ status: 'paid', lockedAt: expect.any(String) });
    // The owner is refused here because of the lock and not the role: the message says the run is
    // locked. Locking and reopening change lockedAt alone, and the status stays paid throughout.
    await expect(bridge('runs.transition', runId, 'cancelled')).resolves.toEqual({ error: expect.stringContaining('مقفلة') });
    await expect(ok('runs.reopen', runId)).resolves.toMatchObject({ status: 'paid', lockedAt: null });
    await expect(ok('runs.getByPeriod', PERIOD)).resolves.toMatchObject({ id: runId, status: 'paid', lockedAt: null });
  });

  it('shows every entry in the audit log, those the store wrote included, to the reviewer too', async () => {
    await signInAs('owner@company.jo');
    const entries: Array<{ action: string; entityId: string; details: any }> = await ok('audit.list', {});
    // Newest first, ten in all: one reopening, one lock, three status changes, one run and four
    // accounts. The owner's setup, the sign-ins, the refused calls and the record saved directly
    // add no entry to this list.
    expect(entries.map((entry) => entry.action)).toEqual([
      'payroll_run.reopened',
      'payroll_run.locked',
      'payroll_run.status_changed',
      'payroll_run.status_changed',
      'payroll_run.status_changed',
      'payroll_run.created',
      'admin_user.created',
      'admin_user.created',
      'admin_user.created',
      'admin_user.created',
    ]);
    // Read from the bottom up, each change starts from the status the one before it reached:
    // draft, reviewed, approved, paid.
    expect(entries.filter((entry) => entry.entityId === runId).map((entry) => entry.details)).toEqual([
      { period: PERIOD, status: 'paid' },
      { period: PERIOD, status: 'paid' },
      { from: 'approved', to: 'paid' },
      { from: 'reviewed', to: 'approved' },
      { from: 'draft', to: 'reviewed' },
      { period: PERIOD },
    ]);
    await signInAs('reviewer@company.jo');
    await expect(ok('audit.list', { action: 'payroll_run.locked' })).resolves.toHaveLength(1);
    await signInAs('payroll@company.jo');
    await expect(bridge('audit.list', {})).resolves.toEqual({ error: expect.stringContaining('FORBIDDEN') });
  });

  it('refuses a readonly administrator every channel closed to the role, every write among them, and lets them read', async () => {
    await signInAs('readonly@company.jo');
    // A row whose access is a plain string rather than a list of roles is left out. The check
    // below names three expected channels, so a filter that matched nothing could not pass
    // unnoticed.
    const closed = CHANNELS.filter((row) => typeof row.access !== 'string' && !row.access.includes('readonly'));
    expect(closed.map((row) => row.channel)).toEqual(expect.arrayContaining(['users:create', 'runs:transition', 'attendance:save']));
    // Each method is reached by walking its path from payrollAPI and is called with no arguments.
    // A FORBIDDEN answer therefore also shows that the role is checked before missing arguments
    // are complained about. A call that succeeds gives 'answered', which fails the loop below.
    const answers: Record<string, string> = await webContents().executeJavaScript(`(async (rows) => {
      const answers = {};
      for (const [channel, path] of rows) {
        const method = path.reduce((node, name) => node[name], window.payrollAPI);
        answers[channel] = await method().then(() => 'answered', (error) => String(error && error.message));
      }
      return answers;
    })(${JSON.stringify(closed.map((row) => [row.channel, bridgePath(row)]))})`);
    for (const row of closed) expect(answers[row.channel], row.channel).toContain('FORBIDDEN');
    await expect(ok('runs.list', {})).resolves.toHaveLength(1);
    await expect(ok('reports.payroll', {})).resolves.toMatchObject({ totals: { recordCount: 1 } });
    // Still the ten entries counted in the audit test: none of the refused calls left one.
    expect(app.database().listAuditLog({ limit: 1000 })).toHaveLength(10);
  });
});
