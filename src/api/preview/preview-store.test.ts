/*
 * Exercises the preview back-end through its bridge API, using an in-memory storage that can be
 * filled beforehand or told to refuse writes. The tests follow a store through its life: the
 * seeded first start, repair of loaded data, rollback of a failed write, and encrypted backup.
 * They compare what the API answers with what reached storage, since a change must show up in both
 * or in neither. Each test builds its own preview, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { bridgeShape, type BridgeShape } from '../../../shared/channels.js';
import { decryptPreviewBackup } from './preview-backup.js';
import { PREVIEW_STORAGE_KEY, PREVIEW_UNREADABLE_KEY } from './preview-store.js';
import { MemoryStorage, previewFor } from './preview-test-support.js';

/**
 * Flattens the nested shape into dotted paths. A string marks the end of a path, so { a: { b: 'x'
 * } } gives ['a.b'].
 */
function leaves(shape: BridgeShape, path: string[] = []): string[] {
  return Object.entries(shape).flatMap(([name, leaf]) =>
    typeof leaf === 'string' ? [[...path, name].join('.')] : leaves(leaf, [...path, name]),
  );
}

/**
 * Turns a rejection into its message so that exact texts can be compared. A promise that succeeds
 * gives an empty string, which does not match the expected messages, so an unexpected success
 * fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => '',
    (error: Error) => error.message,
  );

/**
 * A string is stored as it is, which makes it possible to start from broken JSON. Other values are
 * serialized first.
 */
function storageWith(value: unknown): MemoryStorage {
  const storage = new MemoryStorage();
  storage.items.set(PREVIEW_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  return storage;
}

const STORAGE_FULL = {
  ar: 'مساحة التخزين في المتصفح ممتلئة، فلم يُحفظ التغيير.',
  en: "The browser's storage is full, so the change was not saved.",
};

describe('preview back-end', () => {
  it('offers every bridge operation with a rule of its own, answering asynchronously with copies', async () => {
    const { api, fallbacks } = previewFor();
    expect(fallbacks).toEqual([]);
    for (const path of leaves(bridgeShape())) {
      // The optional access lets a missing branch end as undefined, so the failure names the path
      // instead of stopping on a type error.
      const method = path.split('.').reduce((node: any, name) => node?.[name], api);
      expect(typeof method, path).toBe('function');
    }
    // Changes the returned object and reads again: if the API handed out its own stored object,
    // the second read would show the caller's text.
    const first = await api.settings.get();
    first.companyName = 'changed by the caller';
    expect((await api.settings.get()).companyName).not.toBe('changed by the caller');
    // The call must return a promise even though it fails. An error thrown directly would end the
    // test here, before the rejection is examined.
    const pending = api.ai.assist({});
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).rejects.toThrow('مساعد الذكاء الاصطناعي متاح داخل تطبيق سطح المكتب');
    await expect(api.database.testRemoteSetup({ endpoint: 'https://x.example' })).rejects.toThrow(
      'Remote database setup is available in the desktop app (https://x.example)',
    );
  });

  it('starts signed in as the preview owner with the seeded company, writing nothing until a change', async () => {
    const { api, storage } = previewFor();
    const status = await api.auth.status();
    expect(status).toMatchObject({ needsSetup: false, authenticated: true, user: { displayName: 'Preview Owner', role: 'owner' } });
    expect(await api.database.profiles()).toEqual([expect.objectContaining({ id: 'preview', name: 'Browser Preview', active: true })]);
    const templates = await api.templates.list({ includeInactive: true });
    expect(templates).toHaveLength(34);
    // Of the 34 seeded templates 26 are employee warnings, which leaves eight others. Adding or
    // removing a seeded template means updating these counts.
    expect(templates.filter((template: any) => template.code.startsWith('employee-warning-'))).toHaveLength(26);
    // The reads above must not have saved the seeded data; the department saved next is the first
    // write.
    expect(storage.stored()).toBeNull();
    await api.departments.save({ nameAr: 'المالية', nameEn: 'Finance' });
    expect(storage.stored().departments).toHaveLength(1);
  });

  // The second case is valid JSON of the wrong shape, so parsing successfully is not enough for a
  // store to be accepted.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '[1,2]'],
  ])('ignores stored %s and starts as on the first start', async (_label, text) => {
    const { api } = previewFor({ storage: storageWith(text) });
    expect((await api.users.list()).map((user: any) => user.displayName)).toEqual(['Preview Owner']);
  });

  // Each entry breaks one rule: two active profiles, an inactive first user, employees with
  // missing or invalid leave values, and a list that is plain text. Loading must mend these
  // without rejecting the rest of the store.
  it('repairs what it loads: profiles, users, employees whose rules fail, and keeps edited built-ins', async () => {
    const storage = storageWith({
      databaseProfiles: [
        { id: 'a', name: 'A', active: true },
        { id: 'b', name: 'B', active: true },
      ],
      users: [
        { id: 'u1', email: 'x@y.z', role: 'payroll', active: false },
        { id: 'u2', email: 'r@y.z', role: 'readonly' },
      ],
      employees: [
        { id: 'e1', fullName: 'Leave missing', nationality: 'jo' },
        { id: 'e2', fullName: 'Leave broken', nationality: 'Jordan', annualLeaveDays: -5, annualLeaveCarryOverEnabled: 'yes' },
      ],
      communicationTemplates: [{ id: 'builtin-salary-slip', code: 'salary-slip', nameAr: 'معدّل', active: false, builtIn: true }],
      records: 'not a list',
    });
    const { api } = previewFor({ storage });
    expect((await api.database.profiles()).map((profile: any) => [profile.id, profile.active])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // The first user is inactive, so the session goes to the second one, even with a read-only
    // role.
    expect((await api.auth.status()).user.id).toBe('u2');
    const employees = await api.employees.list({ includeInactive: true });
    // "jo" becomes "JO", while "Jordan" is not a code and is emptied. Both the missing leave and
    // the -5 become 14 days, and the carry-over value "yes" becomes false.
    expect(
      employees.map((employee: any) => [employee.nationality, employee.annualLeaveDays, employee.annualLeaveCarryOverEnabled]),
    ).toEqual([
      ['JO', 14, false],
      ['', 14, false],
    ]);
    const salarySlip = (await api.templates.list({ includeInactive: true })).filter((template: any) => template.code === 'salary-slip');
    // Exactly one entry shows that the edited built-in was kept and the seeded version was not
    // added beside it.
    expect(salarySlip).toEqual([expect.objectContaining({ nameAr: 'معدّل', active: false })]);
    expect(await api.payroll.list()).toEqual([]);
  });

  // The login uses the address of a user who exists, so it is the inactive state that causes the
  // refusal.
  it('signs in nobody when no user is active', async () => {
    const { api } = previewFor({ storage: storageWith({ users: [{ id: 'u', email: 'a@b.c', role: 'owner', active: false }] }) });
    expect((await api.auth.status()).authenticated).toBe(false);
    await expect(api.auth.login({ email: 'a@b.c' })).rejects.toThrow('No active preview user');
  });

  // One employee is saved before writing is refused, so the test can tell undoing the last change
  // from emptying the store. The audit list must go back as well, or it would report changes that
  // never happened.
  it('undoes a change in memory when local storage refuses to write it', async () => {
    const { api, storage } = previewFor();
    await api.employees.save({ employeeNo: 'E-1', fullName: 'سارة' });
    storage.refuse = true;
    await expect(api.employees.save({ employeeNo: 'E-2', fullName: 'رامي' })).rejects.toThrow(STORAGE_FULL.en);
    await expect(api.departments.save({ nameAr: 'المالية' })).rejects.toThrow(STORAGE_FULL.en);
    expect((await api.employees.list()).map((employee: any) => employee.employeeNo)).toEqual(['E-1']);
    expect(await api.departments.list()).toEqual([]);
    expect((await api.audit.list()).map((entry: any) => entry.action)).toEqual(['employee.created']);
    storage.refuse = false;
    // Saving the same employee again works and leaves just one E-2, which shows that nothing
    // remained of the refused attempt.
    await api.employees.save({ employeeNo: 'E-2', fullName: 'رامي' });
    expect(storage.stored().employees.map((employee: any) => employee.employeeNo)).toEqual(['E-1', 'E-2']);
  });

  it('seals the encrypted backup: the password opens it, a wrong one does not, a short one is refused', async () => {
    const { api, files } = previewFor();
    await api.employees.save({ employeeNo: 'E-1', fullName: 'سارة خالد' });
    // Nine characters, one short of the minimum.
    await expect(api.database.backupSecure('123456789')).rejects.toThrow('Backup password must contain at least 10 characters');
    const answer = await api.database.backupSecure('correct horse');
    expect(answer).toMatchObject({ canceled: false, path: 'payroll-full-backup-preview-2025-03-10.qlbk', previewOnly: true });
    const file = files.lastText();
    expect(file).not.toContain('سارة');
    const sealed = JSON.parse(file);
    expect(sealed).toMatchObject({ encrypted: true, preview: true, cipher: { name: 'AES-GCM' }, kdf: { name: 'PBKDF2' } });
    const store = JSON.parse(await decryptPreviewBackup(sealed, 'correct horse'));
    expect(store.employees[0].fullName).toBe('سارة خالد');
    // This password is long enough, so the rejection comes from decryption: AES-GCM authenticates
    // the data and fails under a different key.
    await expect(decryptPreviewBackup(sealed, 'wrong horse!')).rejects.toThrow();
  });

  // The cut text no longer parses, while the list parses but is not a store. Both must be treated
  // as unreadable.
  it.each([
    ['a store cut short by one character', (text: string) => text.slice(0, -1)],
    ['a store that is a list', () => '[{"employees":[]}]'],
  ])('keeps %s aside under a second key, says so once, and writes over nothing', async (_label, damage) => {
    const first = previewFor();
    await first.api.employees.save({ employeeNo: 'E-1', fullName: 'سارة' });
    const damaged = damage(first.storage.items.get(PREVIEW_STORAGE_KEY)!);
    const storage = storageWith(damaged);
    // A copy from an earlier occasion is already under the second key. The check further down
    // expects the newly damaged text to have taken its place.
    storage.items.set(PREVIEW_UNREADABLE_KEY, 'an older copy');
    const { api, backend } = previewFor({ storage });
    expect(backend.unreadableKeptAside).toBe(true);
    expect(await api.employees.list()).toEqual([]);
    await api.employees.save({ employeeNo: 'E-9', fullName: 'رامي' });
    expect(storage.items.get(PREVIEW_UNREADABLE_KEY)).toBe(damaged);
    expect(storage.stored().employees.map((employee: any) => employee.employeeNo)).toEqual(['E-9']);
    // The second start finds the store written by the save above, which is readable, so nothing is
    // reported again and the copy set aside stays untouched.
    const again = previewFor({ storage });
    expect(again.backend.unreadableKeptAside).toBe(false);
    expect(storage.items.get(PREVIEW_UNREADABLE_KEY)).toBe(damaged);
    // A first start with no stored text is not a damaged store and must not be reported as one.
    expect(previewFor().backend.unreadableKeptAside).toBe(false);
  });

  it.each([
    ['ar', STORAGE_FULL.ar, 'النسخ التلقائية متاحة داخل تطبيق سطح المكتب'],
    ['en', STORAGE_FULL.en, 'Automatic backups are available in the desktop app'],
  ] as const)('in %s, says a full storage is full and that what needs the desktop needs it', async (language, full, automatic) => {
    const { api, storage } = previewFor({ language });
    storage.refuse = true;
    expect(await failure(api.employees.save({ employeeNo: 'E-1', fullName: 'سارة' }))).toBe(full);
    storage.refuse = false;
    // A fragment that the four refusals below have in common, so their full wording can differ.
    const desktop = language === 'ar' ? 'داخل تطبيق سطح المكتب' : 'available in the desktop app';
    for (const attempt of [
      api.database.restore(),
      api.database.restoreSecure('correct horse'),
      api.database.restoreAutomatic('payroll-auto-1.qlbk'),
      api.database.openBackupLocation(),
    ])
      expect(await failure(attempt)).toContain(desktop);
    expect(await failure(api.database.backupAutomaticNow())).toBe(automatic);
    expect(await api.database.automaticBackups()).toEqual([]);
    // Neither the refused save nor the desktop-only operations may leave anything in storage.
    expect(storage.stored()).toBeNull();
  });
});
