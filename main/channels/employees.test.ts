/*
 * Drives the employee and attachment channels through the guard with real files, checking for each
 * call its answer, the audit entries it leaves and whether the automatic backup is armed again.
 * Employee channels run from a table whose entries arrange the store directly and then make one
 * call, so only that call can leave audits. The attachment tests put source files in a scratch
 * folder, queue them as the dialog's choice and look at the copies on disk. Both the app and the
 * scratch folder are new for each test, so no test depends on another's leftovers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { employeeInput } from '../database/test-support/employee-fixtures.js';
import { attachmentsPath } from '../profiles/profiles.js';
import { switchDatabaseProfile } from '../profiles/profile-switch.js';
import { state } from '../app/state.js';
import { rolesRefused, servedRows, startChannelProcess, type ChannelProcess, type RecordedAudit } from '../test-support/channels.js';
import { ADD_ATTACHMENTS_TITLE, EMPLOYEE_CHANNEL_MESSAGES, EMPLOYEE_HANDLERS, mimeType } from './employees.js';

/**
 * Registered beside the default profile in each test but not active; only a test that switches to
 * it works in its store and folder.
 */
const OTHER_PROFILE = '11111111-2222-4333-8444-555555555555';
/**
 * A notice served in full: 30 days counted from 2025-03-01 end on 2025-03-31, which is both the
 * separation date and the last working day.
 */
const SEPARATION = {
  reason: 'resignation',
  separationDate: '2025-03-31',
  noticeDate: '2025-03-01',
  noticePeriodDays: 30,
  lastWorkingDate: '2025-03-31',
};
/**
 * What the audit should hold once SEPARATION is stored. The noticeStatus is not part of that
 * input, so it must have been worked out on the way; the employee number is left open, as most
 * cases do not set one.
 */
const SEPARATED_DETAILS = {
  employeeNo: expect.any(String),
  reason: 'resignation',
  separationDate: '2025-03-31',
  noticeDate: '2025-03-01',
  noticePeriodDays: 30,
  noticeStatus: 'served',
  lastWorkingDate: '2025-03-31',
};

let app: ChannelProcess;
let scratch: string;

beforeEach(async () => {
  app = await startChannelProcess({ profiles: [{ id: OTHER_PROFILE, name: 'Other', createdAt: 'x', updatedAt: 'x' }] });
  // Plays the part of the user's own folders: files picked in the dialog come from here, outside
  // the app's data.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'attachment-sources-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Gives the message of a rejection, or 'no failure', so that a call let through by mistake fails
 * the comparison with a readable value.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

describe('roles', () => {
  it.each(servedRows(EMPLOYEE_HANDLERS).map((row) => [row.channel, row] as const))(
    '%s keeps out the roles not in its list',
    async (_name, row) => {
      // A channel open to every role has nothing to loop over; the checks after the loop then
      // simply hold.
      for (const role of rolesRefused(row)) {
        app.signIn(role);
        expect(await refusal(app.call(row.channel, {}))).toBe('FORBIDDEN');
      }
      // Being turned away must leave no trace: neither an audit entry nor an armed backup.
      expect(app.audits()).toEqual([]);
      expect(app.backupArmed()).toBe(false);
    },
  );
});

/**
 * One table row. With error the call must fail; otherwise a result, if present, must match; with
 * neither, the call only has to succeed. The audits and armed are checked in each of these cases.
 */
interface EmployeeCase {
  channel: string;
  /** Builds the stored state and answers the call's arguments. */
  arrange: (store: PayrollDatabase) => unknown[];
  /**
   * Any part of the message is enough, as it is matched with toThrow.
   */
  error?: string;
  /**
   * May be null on purpose, so the runner asks whether the key is present and not whether the
   * value is truthy.
   */
  result?: unknown;
  /**
   * Each entry may name just the fields of interest, but their number and order must match
   * exactly; an empty list means nothing was written.
   */
  audits: Array<Partial<RecordedAudit>>;
  armed: boolean;
}

/**
 * Saves through the store and not through a channel, so the preparation adds nothing to the audits
 * that a case expects.
 */
const stored = (store: PayrollDatabase, extra: Record<string, unknown> = {}) => store.saveEmployee(employeeInput(extra));

const EMPLOYEE_CASES: Array<[string, EmployeeCase]> = [
  [
    'saving a new employee writes employee.created',
    {
      channel: 'employees:save',
      arrange: () => [employeeInput({ employeeNo: 'E-100' })],
      result: expect.objectContaining({ employeeNo: 'E-100', active: true }),
      audits: [{ action: 'employee.created', entityType: 'employee', details: { employeeNo: 'E-100', active: true } }],
      armed: true,
    },
  ],
  [
    'saving under an id that is not stored writes employee.created',
    {
      channel: 'employees:save',
      // An id in the input does not by itself make this an update: what counts is whether the
      // store knows it. The id is kept for the new record.
      arrange: () => [employeeInput({ id: 'not-stored-yet' })],
      audits: [{ action: 'employee.created', entityId: 'not-stored-yet' }],
      armed: true,
    },
  ],
  [
    'turning an employee into a trainee writes employee.updated, then the type change',
    {
      channel: 'employees:save',
      // One save, two entries: the general update comes first and the change from 'employee' to
      // 'trainee' second. The training dates accompany the new type.
      arrange: (store) => {
        const employee = stored(store);
        return [{ ...employee, employmentType: 'trainee', trainingStartDate: '2025-01-01', trainingEndDate: '2025-06-30' }];
      },
      result: expect.objectContaining({ employmentType: 'trainee' }),
      audits: [
        { action: 'employee.updated', entityType: 'employee' },
        { action: 'employee.employment_type_changed', details: { from: 'employee', to: 'trainee' } },
      ],
      armed: true,
    },
  ],
  [
    'a save the store refuses writes nothing',
    {
      channel: 'employees:save',
      // Month 13 and day 45 do not exist. The store refuses the date, and the channel must then
      // neither log nor arm anything.
      arrange: () => [employeeInput({ hireDate: '2025-13-45' })],
      error: 'التاريخ في الحقل hireDate غير صالح',
      audits: [],
      armed: false,
    },
  ],
  [
    'a save over a version changed since the editor read it writes nothing',
    {
      channel: 'employees:save',
      // Imitates two editors: the record is read, someone else changes the phone, then the first
      // editor saves with the updatedAt it had read. That value is out of date by now, so the save
      // is refused instead of overwriting the newer phone number.
      arrange: (store) => {
        const read = stored(store);
        store.saveEmployee({ ...read, phone: '0790000000' });
        return [{ ...read, department: 'المالية', expectedUpdatedAt: read.updatedAt }];
      },
      error: 'RECORD_CONFLICT',
      audits: [],
      armed: false,
    },
  ],
  [
    'archiving an id of nobody answers null and still re-arms',
    { channel: 'employees:archive', arrange: () => ['nobody', false], result: null, audits: [], armed: true },
  ],
  [
    'archiving an inactive employee without details changes nothing and still writes employee.separated',
    {
      channel: 'employees:archive',
      // The employee is already separated and the call brings no details. The entry is still
      // written, filled from the stored separation, so its details equal those of a real
      // separation.
      arrange: (store) => {
        const employee = stored(store);
        store.separateEmployee(employee.id, SEPARATION);
        return [employee.id, false];
      },
      result: expect.objectContaining({ active: false, separationReason: 'resignation' }),
      audits: [{ action: 'employee.separated', details: SEPARATED_DETAILS }],
      armed: true,
    },
  ],
  [
    'reactivating writes employee.activated with the cleared separation',
    {
      channel: 'employees:archive',
      // The flag is the number 1 and not true, which shows that a truthy value is enough to
      // reactivate. The separation fields come back empty in both the answer and the audit.
      arrange: (store) => {
        const employee = stored(store);
        store.separateEmployee(employee.id, SEPARATION);
        return [employee.id, 1];
      },
      result: expect.objectContaining({ active: true, separationReason: '' }),
      audits: [{ action: 'employee.activated', details: expect.objectContaining({ reason: '', lastWorkingDate: '' }) }],
      armed: true,
    },
  ],
  [
    'separating writes employee.separated with the stored separation',
    {
      channel: 'employees:separate',
      arrange: (store) => [stored(store).id, SEPARATION],
      result: expect.objectContaining({ active: false, noticeStatus: 'served' }),
      audits: [{ action: 'employee.separated', entityType: 'employee', details: SEPARATED_DETAILS }],
      armed: true,
    },
  ],
  [
    'separating nobody fails',
    { channel: 'employees:separate', arrange: () => ['nobody', SEPARATION], error: 'الموظف غير موجود', audits: [], armed: false },
  ],
  [
    'a salary view of the list is recorded without an employee',
    {
      channel: 'employees:audit-salary-view',
      // Without an employeeId the view concerns the whole list: the entity id is empty and the
      // context falls back to 'employees'. This channel writes an audit entry yet leaves the
      // backup unarmed.
      arrange: () => [{}],
      result: expect.objectContaining({ action: 'employee.salary_viewed', entityType: 'employee_list', entityId: '' }),
      audits: [{ action: 'employee.salary_viewed', entityType: 'employee_list', entityId: '', details: { context: 'employees' } }],
      armed: false,
    },
  ],
  [
    'a salary view of one employee keeps 80 characters of its context',
    {
      channel: 'employees:audit-salary-view',
      // A context of 100 characters is stored as its first 80; the expected string is built the
      // same way.
      arrange: (store) => [{ employeeId: stored(store, { id: 'emp-7' }).id, context: 'x'.repeat(100) }],
      audits: [{ entityType: 'employee', entityId: 'emp-7', details: { context: 'x'.repeat(80) } }],
      armed: false,
    },
  ],
  [
    'a salary view of nobody fails',
    {
      channel: 'employees:audit-salary-view',
      // An unknown id is an error and not a view of the list, so nothing is recorded under a name
      // that does not exist.
      arrange: () => [{ employeeId: 'nobody' }],
      error: 'الموظف غير موجود',
      audits: [],
      armed: false,
    },
  ],
];

describe('employee channels', () => {
  it.each(EMPLOYEE_CASES)('%s', async (_name, testCase) => {
    const payroll = app.signIn('payroll');
    // Runs before the call and on the same store the channel will use; the arguments it returns
    // often contain ids created just now.
    const args = testCase.arrange(app.store());
    // Not awaited yet, so the same promise can be checked as a rejection, as a value or just for
    // success, depending on the case.
    const answer = app.call(testCase.channel, ...args);
    if (testCase.error) await expect(answer).rejects.toThrow(testCase.error);
    else if ('result' in testCase) await expect(answer).resolves.toEqual(testCase.result);
    else await answer;
    // Comparing whole arrays also catches surplus entries. The signed-in administrator is added to
    // each expected entry, so the table need not repeat it.
    expect(app.audits()).toEqual(testCase.audits.map((entry) => expect.objectContaining({ actorAdminId: payroll.id, ...entry })));
    expect(app.backupArmed()).toBe(testCase.armed);
  });

  it('reads employees and their status history for a read-only administrator', async () => {
    const employee = stored(app.store());
    app.store().separateEmployee(employee.id, SEPARATION);
    // Two status changes give the history something to order: the reactivation came last and is
    // expected first.
    app.store().setEmployeeActive(employee.id, true);
    app.signIn('readonly');
    expect(await app.call('employees:list', { includeInactive: true })).toEqual([expect.objectContaining({ id: employee.id })]);
    expect(await app.call('employees:get', employee.id)).toEqual(expect.objectContaining({ id: employee.id }));
    expect((await app.call('employees:status-history', employee.id)).map((event: { eventType: string }) => event.eventType)).toEqual([
      'reactivated',
      'separated',
    ]);
    // Reading leaves no audit entries, and the two status changes above went straight to the
    // store, which adds none here either.
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });
});

describe('attachments', () => {
  // Creates a file to be chosen in the dialog and returns its full path.
  const source = (name: string, content: string) => {
    const file = path.join(scratch, name);
    fs.writeFileSync(file, content);
    return file;
  };
  const withEmployee = (id = 'emp-1') => stored(app.store(), { id }).id;

  it('copies the chosen files under new names in the employee folder and records them once', async () => {
    const employeeId = withEmployee();
    const payroll = app.signIn('payroll');
    // The capital extension is kept in the displayed name but lowercased in the stored one, and
    // still recognised as a PDF.
    const scan = source('Passport Scan.PDF', '%PDF-scan');
    const notes = source('notes.xyz', 'plain notes');
    // Queued before the call, because the channel opens the dialog while it runs and takes its
    // answer from this queue.
    app.main.shell.dialogs.queueOpen([scan, notes]);

    const added = await app.call('attachments:add', { employeeId, attachmentType: 'passport' });

    expect(app.main.shell.dialogs.shown).toEqual([
      { kind: 'open', options: { title: ADD_ATTACHMENTS_TITLE, properties: ['openFile', 'multiSelections'] } },
    ]);
    // The sizes are byte counts of the contents: '%PDF-scan' has 9, 'plain notes' has 11. An
    // unknown extension such as .xyz falls back to the general binary type.
    expect(added).toEqual([
      expect.objectContaining({
        employeeId,
        attachmentType: 'passport',
        fileName: 'Passport Scan.PDF',
        mimeType: 'application/pdf',
        size: 9,
      }),
      expect.objectContaining({ fileName: 'notes.xyz', mimeType: 'application/octet-stream', size: 11 }),
    ]);
    // The place on disk stays in the main process; the tests below have to ask the store for it.
    for (const record of added) expect(record).not.toHaveProperty('storedPath');
    const folder = path.join(attachmentsPath(), employeeId);
    const files = fs.readdirSync(folder).sort();
    expect(files).toHaveLength(2);
    // 36 hexadecimal digits and hyphens, the length of a UUID, then the lowercased extension. The
    // user's file name is no part of the stored name, so equal names cannot collide.
    for (const name of files) expect(name).toMatch(/^[0-9a-f-]{36}\.(pdf|xyz)$/);
    const storedScan = app.store().getAttachment(added[0].id)!.storedPath!;
    expect(path.dirname(storedScan)).toBe(folder);
    expect(fs.readFileSync(storedScan, 'utf8')).toBe('%PDF-scan');
    // The list is expected newest first, while the answer to adding follows the order of choice,
    // hence the reversal.
    expect(await app.call('attachments:list', employeeId)).toEqual(
      [...added].reverse().map((record) => expect.objectContaining({ id: record.id })),
    );
    // Two files chosen together give a single entry with a count of 2, not one entry each.
    expect(app.audits()).toEqual([
      expect.objectContaining({
        actorAdminId: payroll.id,
        action: 'attachment.added',
        entityType: 'employee',
        entityId: employeeId,
        details: { count: 2, attachmentType: 'passport' },
      }),
    ]);
    expect(app.backupArmed()).toBe(true);
  });

  // The source's mode must not carry over: neither the wide 666 nor the read-only 400, which would
  // leave a copy its owner cannot write.
  it.each([0o644, 0o666, 0o400])('keeps a copy of a file of mode %o for the owner alone', async (mode) => {
    const employeeId = withEmployee();
    app.signIn('owner');
    const scan = source('id.png', 'png bytes');
    fs.chmodSync(scan, mode);
    app.main.shell.dialogs.queueOpen([scan]);
    const [record] = await app.call('attachments:add', { employeeId });
    const storedPath = app.store().getAttachment(record.id)!.storedPath!;
    // The mask drops the file type bits that mode also contains, leaving the permissions alone.
    expect(fs.statSync(storedPath).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(storedPath, 'utf8')).toBe('png bytes');
  });

  it('opens an added file through the shell and removes it with its row', async () => {
    const employeeId = withEmployee();
    app.signIn('admin');
    app.main.shell.dialogs.queueOpen([source('contract.docx', 'contract')]);
    const [record] = await app.call('attachments:add', { employeeId });
    const storedPath = app.store().getAttachment(record.id)!.storedPath!;
    expect(record.attachmentType).toBe('other');
    // Adding has armed the backup, so it is disarmed here; otherwise the check at the end would
    // pass without the removal having armed it.
    app.disarmBackup();

    await expect(app.call('attachments:open', record.id)).resolves.toBe(true);
    // The path handed to the shell has its links resolved. Comparing with realpathSync keeps this
    // true where the temporary folder is itself reached through a link.
    expect(app.main.shell.openedPaths).toEqual([fs.realpathSync(storedPath)]);
    await expect(app.call('attachments:remove', record.id)).resolves.toBe(true);
    expect(fs.existsSync(storedPath)).toBe(false);
    expect(app.store().getAttachment(record.id)).toBeNull();
    expect(app.audits().at(-1)).toEqual(
      expect.objectContaining({
        action: 'attachment.removed',
        entityId: employeeId,
        details: { attachmentId: record.id, fileName: 'contract.docx', attachmentType: 'other' },
      }),
    );
    expect(app.backupArmed()).toBe(true);
    // Once the row is gone the id is unknown, which gives a different message from a row whose
    // file has disappeared.
    await expect(app.call('attachments:open', record.id)).rejects.toThrow(EMPLOYEE_CHANNEL_MESSAGES.attachmentMissing);
  });

  it.each([
    ['a cancelled dialog', 'emp-1', true],
    ['no such employee', 'nobody', false],
  ])('adds nothing for %s', async (_name, employeeId, dialogShown) => {
    // Stores emp-1 only, so the first case reaches the dialog and the second asks for an employee
    // who is not there.
    withEmployee();
    app.signIn('owner');
    // Null stands for a cancelled dialog. In the second case it stays in the queue, because the
    // employee is looked up before anything is shown.
    app.main.shell.dialogs.queueOpen(null);
    const answer = app.call('attachments:add', { employeeId });
    if (dialogShown) await expect(answer).resolves.toEqual([]);
    else await expect(answer).rejects.toThrow(EMPLOYEE_CHANNEL_MESSAGES.employeeMissing);
    expect(app.main.shell.dialogs.shown).toHaveLength(dialogShown ? 1 : 0);
    // Not even the folder may be created: it should appear only when there is a file to put into
    // it.
    expect(fs.existsSync(attachmentsPath())).toBe(false);
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  it('keeps the files of another profile under that profile', async () => {
    // The switch has to come before the employee is stored, since app.store() answers the store of
    // the active profile and the record must be in the new one.
    switchDatabaseProfile(OTHER_PROFILE, { rearmBackup: () => undefined });
    app.disarmBackup();
    const employeeId = withEmployee();
    app.signIn('owner');
    app.main.shell.dialogs.queueOpen([source('id.png', 'png')]);
    const [record] = await app.call('attachments:add', { employeeId });
    // The path is built by hand instead of with attachmentsPath(), so a wrong answer of that
    // function cannot confirm itself.
    expect(
      app
        .store()
        .getAttachment(record.id)!
        .storedPath!.startsWith(path.join(app.main.userData, 'databases', OTHER_PROFILE, 'attachments', employeeId)),
    ).toBe(true);
  });

  it('refuses an employee id that would name a folder elsewhere, before the dialog', async () => {
    // Joined to the attachments folder this id would climb two levels up. The store accepts it, so
    // the channel has to refuse it before it builds a folder from it.
    const employeeId = withEmployee('../../escape');
    app.signIn('owner');
    await expect(app.call('attachments:add', { employeeId })).rejects.toThrow(EMPLOYEE_CHANNEL_MESSAGES.employeeFolderInvalid);
    expect(app.main.shell.dialogs.shown).toEqual([]);
  });

  it('copies nothing into an employee folder that links elsewhere', async () => {
    const employeeId = withEmployee();
    app.signIn('owner');
    // Lies outside scratch, so afterEach does not remove it; the last line of the test does.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'elsewhere-'));
    fs.mkdirSync(attachmentsPath(), { recursive: true });
    // By its text the employee folder is inside the attachments folder, but it leads elsewhere.
    // Only a check on the resolved path can notice this, and it must happen before the copy.
    fs.symlinkSync(elsewhere, path.join(attachmentsPath(), employeeId));
    app.main.shell.dialogs.queueOpen([source('a.pdf', 'a')]);
    await expect(app.call('attachments:add', { employeeId })).rejects.toThrow(EMPLOYEE_CHANNEL_MESSAGES.attachmentOutsideFolder);
    expect(fs.readdirSync(elsewhere)).toEqual([]);
    expect(app.store().listAttachments(employeeId)).toEqual([]);
    fs.rmSync(elsewhere, { recursive: true, force: true });
  });

  it('removes a row whose file is already gone', async () => {
    const employeeId = withEmployee();
    app.signIn('payroll');
    // Adds just the row, with a path inside the right folder at which no file was created.
    const record = app
      .store()
      .addAttachment({ employeeId, fileName: 'gone.pdf', storedPath: path.join(attachmentsPath(), employeeId, 'gone.pdf') });
    await expect(app.call('attachments:open', record.id)).rejects.toThrow(EMPLOYEE_CHANNEL_MESSAGES.attachmentFileMissing);
    expect(app.main.shell.openedPaths).toEqual([]);
    // Opening needs the file, removing does not: the row must be removable or it would stay in the
    // list for good. Asking a second time answers false and adds no second entry.
    await expect(app.call('attachments:remove', record.id)).resolves.toBe(true);
    expect(app.audits().map((entry) => entry.action)).toEqual(['attachment.removed']);
    await expect(app.call('attachments:remove', record.id)).resolves.toBe(false);
    expect(app.audits()).toHaveLength(1);
  });

  // Each case answers the stored path and the file that must survive.
  it.each<[string, () => { storedPath: string; precious: string }]>([
    [
      'a file elsewhere',
      () => {
        const precious = source('elsewhere.pdf', 'keep');
        return { storedPath: precious, precious };
      },
    ],
    [
      'a climb out of the folder',
      () => {
        const precious = path.join(app.main.userData, 'database-profiles.json');
        // The join folds the dots away, so the stored path reaches the row as a plain path above
        // the attachments folder, with no dots left to search for.
        return { storedPath: path.join(attachmentsPath(), 'emp-1', '..', '..', 'database-profiles.json'), precious };
      },
    ],
    [
      'a link in the folder to a file elsewhere',
      () => {
        // The link itself lies in the employee's folder and passes any comparison of the path's
        // text; its target does not. Removing must not reach through it.
        const precious = source('linked.pdf', 'keep');
        const link = path.join(attachmentsPath(), 'emp-1', 'link.pdf');
        fs.mkdirSync(path.dirname(link), { recursive: true });
        fs.symlinkSync(precious, link);
        return { storedPath: link, precious };
      },
    ],
    [
      'a file in the folder of a profile not active',
      () => {
        // A proper attachments folder, but of the profile that is not active. Containment is
        // judged against the open profile alone.
        const other = path.join(app.main.userData, 'databases', OTHER_PROFILE, 'attachments', 'emp-1', 'other.pdf');
        fs.mkdirSync(path.dirname(other), { recursive: true });
        fs.writeFileSync(other, 'keep');
        return { storedPath: other, precious: other };
      },
    ],
  ])('refuses to open or delete %s, touching nothing', async (_name, arrange) => {
    const employeeId = withEmployee();
    app.signIn('owner');
    const { storedPath, precious } = arrange();
    // Read before the calls, so the comparison afterwards shows both that the file survived and
    // that its content is unchanged.
    const before = fs.readFileSync(precious);
    const record = app.store().addAttachment({ employeeId, fileName: 'x.pdf', storedPath });

    await expect(app.call('attachments:open', record.id)).rejects.toThrow(EMPLOYEE_CHANNEL_MESSAGES.attachmentOutsideFolder);
    await expect(app.call('attachments:remove', record.id)).rejects.toThrow(EMPLOYEE_CHANNEL_MESSAGES.attachmentOutsideFolder);

    expect(app.main.shell.openedPaths).toEqual([]);
    expect(fs.readFileSync(precious)).toEqual(before);
    // The row must outlive the refusal; deleting it first and then failing on the file would lose
    // the record.
    expect(app.store().getAttachment(record.id)).not.toBeNull();
    // If no database were open this would be undefined and not equal the empty list, so the check
    // cannot pass by accident.
    expect(state.database?.listAuditLog()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  it('passes on the system error when the file cannot be opened', async () => {
    const employeeId = withEmployee();
    app.signIn('readonly');
    // The file really exists in the right folder, so the checks on place and presence are passed
    // and the failure comes from the shell alone.
    const file = path.join(attachmentsPath(), employeeId, 'a.pdf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'a');
    const record = app.store().addAttachment({ employeeId, fileName: 'a.pdf', storedPath: file });
    // The shell reports a failure by resolving with a text instead of rejecting. The channel has
    // to turn that text into an error, or a failed opening would look like a success.
    app.main.shell.openPath = async () => 'No application is registered for this file';
    await expect(app.call('attachments:open', record.id)).rejects.toThrow('No application is registered for this file');
  });
});

describe('file types', () => {
  // Case does not matter and only the last extension counts: archive.tar.gz is judged by .gz,
  // which is not in the list. A name without an extension gets the general type as well.
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.JPG', 'image/jpeg'],
    ['page.webp', 'image/webp'],
    ['letter.doc', 'application/msword'],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sheet.xls', 'application/vnd.ms-excel'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is %s', (name, expected) => {
    // No such file exists, so the type has to follow from the name alone, without reading any
    // content.
    expect(mimeType(`/somewhere/${name}`)).toBe(expected);
  });
});
