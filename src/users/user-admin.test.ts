/*
 * Drives the user admin against a fake api whose calls can be replaced, rejected or held open,
 * then checks the plain helpers beside it. The admin cases follow a save or a row change from the
 * action through the api call to the notice, and look at what stays behind: an open editor, a
 * conflict or a busy row. The held-open cases depend on order, because the second call must start
 * before the first is finished.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PayrollApi } from '../../shared/channels.js';
import { createUserAdmin } from './user-admin.js';
import { userEditorProblem } from './user-editor-fields.js';
import { filterUsers, roleView, userDate } from './user-roles.js';

const USER = { id: 'u-2', email: 'pay@company.jo', displayName: 'Payroll', role: 'payroll', active: true };

/**
 * The given users are spread last, so they replace a default call or add one the defaults lack,
 * such as list. The second argument is what the prompt resolves to; a cancelled prompt needs an
 * explicit null, since undefined would bring back the default password.
 */
function setUp(users: Record<string, unknown> = {}, typed: string | null = 'temporary-pass') {
  const notify = vi.fn();
  const loadAdminUsers = vi.fn(async () => undefined);
  const api = {
    users: {
      create: vi.fn(async () => USER),
      update: vi.fn(async () => USER),
      setActive: vi.fn(async () => USER),
      updatePassword: vi.fn(async () => USER),
      ...users,
    },
  };
  const admin = createUserAdmin({ api: api as unknown as PayrollApi, notify, prompt: vi.fn(async () => typed), loadAdminUsers });
  return { admin, api, notify, loadAdminUsers };
}

describe('user administration', () => {
  it('creates from a blank read-only form and updates an existing user', async () => {
    const { admin, api, notify, loadAdminUsers } = setUp();
    admin.openUserEditor();
    // No id in the blank form: that absence is what makes submitUserForm create rather than
    // update.
    expect(admin.editor.form).toEqual({ displayName: '', email: '', role: 'readonly', active: true, password: '' });
    Object.assign(admin.editor.form, { displayName: 'New', email: 'new@company.jo', password: 'long enough' });
    await admin.submitUserForm();
    expect(api.users.create).toHaveBeenCalledWith(expect.objectContaining({ email: 'new@company.jo', role: 'readonly' }));
    expect(admin.editor.open).toBe(false);
    expect(notify).toHaveBeenCalledWith('تم حفظ المستخدم', 'positive');

    // USER carries no updatedAt, so this update goes out without expectedUpdatedAt. The empty
    // password is no problem here, as the password field belongs to new users only.
    admin.openUserEditor(USER);
    await admin.submitUserForm();
    expect(api.users.update).toHaveBeenCalledWith('u-2', expect.objectContaining({ id: 'u-2', password: '' }));
    expect(loadAdminUsers).toHaveBeenCalledTimes(2);
  });

  it('updates with the version read; refused as changed elsewhere, keeps the form until the latest is asked for', async () => {
    const read = { ...USER, updatedAt: '2025-05-01T08:00:00.000Z' };
    const latest = { ...USER, displayName: 'Renamed elsewhere', updatedAt: '2025-05-01T08:00:00.001Z' };
    const { admin, api, notify } = setUp({
      update: vi.fn(async () => Promise.reject(new Error('RECORD_CONFLICT'))),
      list: vi.fn(async () => [latest]),
    });
    admin.openUserEditor(read);
    admin.editor.form.role = 'reviewer';
    await admin.submitUserForm();
    // The version leaves the form as updatedAt and is sent under expectedUpdatedAt instead; an
    // updatedAt left in the payload would fail this match.
    expect(api.users.update).toHaveBeenCalledWith('u-2', { ...USER, role: 'reviewer', password: '', expectedUpdatedAt: read.updatedAt });
    expect(notify).toHaveBeenCalledWith('لم يُحفظ تعديلك: غُيّر هذا السجل في مكان آخر', 'negative');
    expect(admin.editor).toMatchObject({ open: true, form: { role: 'reviewer', displayName: 'Payroll' } });
    expect(admin.conflict.open.value).toBe(true);

    // Fetches the list, finds the row by the form's id and rebuilds the form from it. The unsaved
    // reviewer choice gives way to payroll, and the next save would carry the newer version.
    await admin.conflict.showLatest();
    expect(admin.editor.form).toMatchObject({ displayName: 'Renamed elsewhere', role: 'payroll', updatedAt: latest.updatedAt });
    expect(admin.conflict.open.value).toBe(false);
  });

  it('keeps the editor open with its values and says why when the save is refused', async () => {
    const { admin, notify } = setUp({
      create: vi.fn(async () => Promise.reject(new Error('يجب أن تتكون كلمة المرور من 8 أحرف على الأقل'))),
    });
    admin.openUserEditor();
    admin.editor.form.email = 'kept@company.jo';
    await admin.submitUserForm();
    expect(admin.editor.open).toBe(true);
    expect(admin.editor.form.email).toBe('kept@company.jo');
    expect(notify).toHaveBeenCalledWith('يجب أن تتكون كلمة المرور من 8 أحرف على الأقل', 'negative');
  });

  // Without an id the password is checked first, so an all-blank form names it ahead of the name
  // shown above it. With an id there is no password field: 321 characters is one past the limit,
  // and an e-mail of a single space counts as empty.
  it.each([
    ['a new user left blank', { displayName: '', email: '', password: '' }, 'password', 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل'],
    ['a new user with a password only', { displayName: '', email: '', password: 'long enough' }, 'displayName', 'مطلوب'],
    [
      'a user whose name runs past 320 characters',
      { id: 'u-2', displayName: 'ن'.repeat(321), email: 'a@b.jo', password: '' },
      'displayName',
      'عدد الأحرف 320 كحد أقصى',
    ],
    ['a stored user whose e-mail was emptied', { id: 'u-2', displayName: 'Payroll', email: ' ', password: '' }, 'email', 'مطلوب'],
  ])('names first, as the main process does, the wrong field of %s', (_case, typed, field, message) => {
    const form = { role: 'readonly', active: true, ...typed };
    expect(userEditorProblem(form, 'ar')).toMatchObject({ field: { key: field }, message });
  });

  it('sends one save at a time', async () => {
    // Assigned when create runs, which happens before submitUserForm first waits, so finish is
    // ready once the first call has returned its promise.
    let finish!: () => void;
    const create = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { admin } = setUp({ create });
    admin.openUserEditor();
    const first = admin.submitUserForm();
    // Returns at once because saving is already true. Awaiting the first call here instead would
    // hang, as only finish settles it.
    await admin.submitUserForm();
    expect(create).toHaveBeenCalledTimes(1);
    finish();
    await first;
  });

  it.each<[string, 'setUserActive' | 'setTemporaryPassword', Record<string, unknown>, string]>([
    [
      'the last owner deactivated',
      'setUserActive',
      { setActive: vi.fn(async () => Promise.reject(new Error('يجب الاحتفاظ بمالك نشط واحد على الأقل'))) },
      'يجب الاحتفاظ بمالك نشط واحد على الأقل',
    ],
    [
      'a short temporary password',
      'setTemporaryPassword',
      { updatePassword: vi.fn(async () => Promise.reject(new Error('يجب أن تتكون كلمة المرور من 8 أحرف على الأقل'))) },
      'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل',
    ],
    [
      'an admin refused',
      'setTemporaryPassword',
      { updatePassword: vi.fn(async () => Promise.reject(new Error('FORBIDDEN'))) },
      'FORBIDDEN',
    ],
  ])('shows the refusal of %s', async (_case, action, users, message) => {
    const { admin, notify } = setUp(users);
    if (action === 'setUserActive') await admin.setUserActive({ user: USER, active: false });
    else await admin.setTemporaryPassword(USER);
    expect(notify).toHaveBeenCalledWith(message, 'negative');
    // Both actions catch the rejection inside the row's work, so the awaited call resolves and the
    // row is released.
    expect(admin.busyIds.size).toBe(0);
  });

  it('marks the row busy while its change runs and takes no second one on it', async () => {
    let finish!: () => void;
    const setActive = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { admin, notify } = setUp({ setActive });
    const first = admin.setUserActive({ user: USER, active: false });
    expect(admin.busyIds.has('u-2')).toBe(true);
    await admin.setUserActive({ user: USER, active: false });
    // Both actions share busyIds, so a password change is turned away, before its prompt, while an
    // activation change holds the row.
    await admin.setTemporaryPassword(USER);
    expect(setActive).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(admin.busyIds.has('u-2')).toBe(false);
    await admin.setTemporaryPassword(USER);
    expect(notify).toHaveBeenCalledWith('تم تحديث كلمة المرور', 'positive');
  });

  it('asks nothing of the main process when the password prompt is cancelled', async () => {
    const { admin, api } = setUp({}, null);
    await admin.setTemporaryPassword(USER);
    expect(api.users.updatePassword).not.toHaveBeenCalled();
  });
});

describe('users page helpers', () => {
  const users = [
    { id: '1', email: 'rana@company.jo', fullName: 'Rana', role: 'reviewer' },
    { id: '2', email: 'omar@company.jo', fullName: 'Omar', role: 'reviewer' },
    { id: '3', email: 'rana.p@company.jo', fullName: 'Rana P', role: 'payroll' },
  ];
  it('filters by role and by name or e-mail together', () => {
    // The search is trimmed and lower-cased to "rana", which matches rows 1 and 3; the role then
    // drops row 3.
    expect(filterUsers(users, ' RANA ', 'reviewer').map((user) => user.id)).toEqual(['1']);
    expect(filterUsers(users, '', 'all').length).toBe(3);
  });
  // The first value is rearranged from its leading digits without building a Date, so the local
  // time zone cannot shift the day.
  it.each([
    ['2026-03-04T10:00:00Z', '04/03/2026'],
    ['', '—'],
    ['not a date', '—'],
    [undefined, '—'],
  ])('shows %s as %s', (value, shown) => {
    expect(userDate(value)).toBe(shown);
  });
  it('shows an unknown role as read-only', () => {
    // The fallback is the last entry of ROLE_VIEWS, so the read-only role has to stay at the end
    // of that table.
    expect(roleView('superuser').role).toBe('readonly');
  });
});
