/*
 * Checks the rules for administrator accounts: creating the first owner, adding others, updating,
 * deactivating and listing them. Nearly every test starts from a new store holding one active
 * owner, because the first account has a creation call of its own that works once. Refusals are
 * matched by their message, and several tests then read the account back to show that the refused
 * call changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { testStore } from './test-support/test-store.js';

/**
 * The store keeps these strings as given, so plain words do. Where a test spreads them before its
 * own fields, those fields win.
 */
const credentials = { passwordSalt: 'salt', passwordHash: 'hash' };

function storeWithOwner() {
  const store = testStore();
  // The stray spaces and capitals are deliberate: the first test expects them trimmed and the
  // address lower-cased.
  const owner = store.createAdmin({ email: '  Owner@Example.COM ', displayName: '  Owner  ', ...credentials });
  return { store, owner };
}

describe('first owner', () => {
  it('is created once, trimmed and lower-cased, and found by any case of its address', () => {
    const { store, owner } = storeWithOwner();
    expect(owner).toMatchObject({ email: 'owner@example.com', displayName: 'Owner', role: 'owner', active: true });
    expect(store.getAdminByEmail(' OWNER@example.com ')?.id).toBe(owner.id);
    expect(() => store.createAdmin({ email: 'b@example.com', displayName: 'B', ...credentials })).toThrow('تم إعداد حساب المدير مسبقًا');
  });

  it('is refused when the only account is deactivated', () => {
    const { store, owner } = storeWithOwner();
    // Written straight to the table, because `setAdminActive` refuses to deactivate the last
    // active owner. The refusal that follows shows that an inactive account still counts as the
    // first one.
    store.db.prepare('UPDATE admin_users SET active = 0 WHERE id = ?').run(owner.id);
    expect(() => store.createAdmin({ email: 'b@example.com', displayName: 'B', ...credentials })).toThrow('تم إعداد حساب المدير مسبقًا');
  });
});

describe('other accounts', () => {
  // Each row pairs extra input with the account expected. An unknown or absent role becomes
  // `readonly`, the default. Only a real `false` creates an inactive account: the number 0 in the
  // second row still gives an active one.
  it.each([
    [{ role: 'superuser' }, { role: 'readonly', active: true }],
    [
      { role: 'payroll', active: 0 },
      { role: 'payroll', active: true },
    ],
    [
      { role: 'reviewer', active: false },
      { role: 'reviewer', active: false },
    ],
    [{}, { role: 'readonly', active: true }],
  ])('createAdminUser %j gives %j', (extra, expected) => {
    const { store } = storeWithOwner();
    expect(store.createAdminUser({ email: 'x@example.com', displayName: 'X', ...credentials, ...extra })).toMatchObject(expected);
  });

  // Each row spoils a single field of otherwise complete input, so every field is shown to be
  // required by itself. An address of one space counts as empty.
  it.each([[{ email: ' ' }], [{ displayName: '' }], [{ passwordSalt: '' }], [{ passwordHash: '' }]])(
    'createAdminUser refuses incomplete input %j',
    (gap) => {
      const { store } = storeWithOwner();
      expect(() => store.createAdminUser({ email: 'x@example.com', displayName: 'X', ...credentials, ...gap })).toThrow(
        'بيانات المستخدم الإداري غير مكتملة',
      );
    },
  );

  it('keeps an address of 320 characters and refuses a longer one, on creation and on update', () => {
    const { store } = storeWithOwner();
    // 308 letters plus the 12 characters of the domain part make exactly 320. The `b` put in front
    // below makes 321.
    const email = `${'a'.repeat(308)}@example.com`;
    const created = store.createAdminUser({ email, displayName: 'X', ...credentials });
    expect(created.email).toBe(email);
    const message = 'البريد الإلكتروني يتجاوز الحد المسموح (320 حرفًا)';
    expect(() => store.createAdminUser({ email: `b${email}`, displayName: 'Y', ...credentials })).toThrow(message);
    expect(() => store.updateAdmin(created.id, { email: `b${email}` })).toThrow(message);
    expect(store.getAdminRecordById(created.id)?.email).toBe(email);
  });

  it('keeps a name of 320 characters and refuses a longer one, which a MySQL profile could not hold', () => {
    const { store } = storeWithOwner();
    // This letter takes two bytes in UTF-8, so 320 of them fill 640 bytes: the limit counts
    // characters, not bytes.
    const created = store.createAdminUser({ email: 'x@example.com', displayName: 'ن'.repeat(320), ...credentials });
    const message = 'اسم المستخدم يتجاوز الحد المسموح (320 حرفًا)';
    expect(() => store.createAdminUser({ email: 'y@example.com', displayName: 'ن'.repeat(321), ...credentials })).toThrow(message);
    expect(() => store.updateAdmin(created.id, { displayName: 'ن'.repeat(10_000) })).toThrow(message);
    expect(store.getAdminRecordById(created.id)?.displayName).toBe('ن'.repeat(320));
  });

  it('refuses a second account with the same address through the unique rule', () => {
    const { store } = storeWithOwner();
    // The capitals collide because the address is lower-cased before it is stored. No message of
    // the store's own is raised here; the error is SQLite's.
    expect(() => store.createAdminUser({ email: 'OWNER@example.com', displayName: 'Copy', ...credentials })).toThrow(/UNIQUE/);
    const other = store.createAdminUser({ email: 'x@example.com', displayName: 'X', ...credentials });
    expect(() => store.updateAdmin(other.id, { email: 'owner@example.com' })).toThrow(/UNIQUE/);
    expect(store.getAdminRecordById(other.id)?.email).toBe('x@example.com');
  });
});

describe('updates and the active-owner rule', () => {
  it('never removes the last active owner, and allows it once another owner is active', () => {
    const { store, owner: a } = storeWithOwner();
    // An owner too, but inactive, so it does not count towards the rule until it is activated
    // below.
    const b = store.createAdminUser({ email: 'b@example.com', displayName: 'B', ...credentials, role: 'owner', active: false });
    expect(() => store.setAdminActive(a.id, false)).toThrow('يجب الاحتفاظ بمالك نشط واحد على الأقل');
    // Taking the role away is guarded as deactivation is, since either would leave no active
    // owner.
    expect(() => store.updateAdmin(a.id, { role: 'admin' })).toThrow('يجب الاحتفاظ بمالك نشط واحد على الأقل');
    expect(store.getAdminById(a.id)).toMatchObject({ role: 'owner', active: true });
    store.setAdminActive(b.id, true);
    expect(store.updateAdmin(a.id, { role: 'admin' })).toMatchObject({ role: 'admin', active: true });
    // With the first account now an admin, the second is the last active owner and the same rule
    // protects it.
    expect(() => store.setAdminActive(b.id, false)).toThrow('يجب الاحتفاظ بمالك نشط واحد على الأقل');
  });

  it('keeps the role when an unknown one is given, promotes freely and requires e-mail and name', () => {
    const { store } = storeWithOwner();
    const admin = store.createAdminUser({ email: 'a@example.com', displayName: 'A', ...credentials, role: 'admin' });
    // Unlike creation, which falls back to `readonly`, an update ignores an unknown role and still
    // applies the other fields of the same call.
    expect(store.updateAdmin(admin.id, { role: 'emperor', displayName: '  Renamed ' })).toMatchObject({
      role: 'admin',
      displayName: 'Renamed',
    });
    const reader = store.createAdminUser({ email: 'r@example.com', displayName: 'R', ...credentials });
    expect(store.updateAdmin(reader.id, { role: 'owner' })?.role).toBe('owner');
    // A blank value is refused, while a field left out keeps what was stored, as the calls above
    // rely on.
    expect(() => store.updateAdmin(admin.id, { email: '  ' })).toThrow('البريد الإلكتروني واسم المستخدم مطلوبان');
    expect(() => store.updateAdmin(admin.id, { displayName: '' })).toThrow('البريد الإلكتروني واسم المستخدم مطلوبان');
    // An unknown id is answered with null, not an error.
    expect(store.updateAdmin('missing', { displayName: 'X' })).toBeNull();
    expect(store.updateAdminPassword('missing', 's', 'h')).toBeNull();
  });

  it('replaces the password of a deactivated account, which still cannot be found for sign-in', () => {
    const { store } = storeWithOwner();
    const clerk = store.createAdminUser({ email: 'c@example.com', displayName: 'C', ...credentials, active: false });
    expect(store.updateAdminPassword(clerk.id, 'new-salt', 'new-hash')).toMatchObject({
      passwordSalt: 'new-salt',
      passwordHash: 'new-hash',
      active: false,
    });
    // Lookups by address and by id both pass over inactive accounts, although the password call
    // above reached the same one.
    expect(store.getAdminByEmail('c@example.com')).toBeNull();
    expect(store.getAdminById(clerk.id)).toBeNull();
    store.setAdminActive(clerk.id, true);
    // The new hash was stored while the account was inactive, so reactivating is enough to sign in
    // with it.
    expect(store.getAdminByEmail('c@example.com')?.passwordHash).toBe('new-hash');
  });
});

describe('listing', () => {
  it('lists active accounts first, each group by name with Latin case ignored', () => {
    const { store } = storeWithOwner();
    // Created out of order and in mixed case. Plain byte order would put the capitals first,
    // giving Owner, Zed, alpha2, beta; the expected order is alpha2, beta, Owner, Zed.
    for (const [name, active] of [
      ['beta', true],
      ['Alpha', false],
      ['alpha2', true],
      ['Zed', true],
      ['charlie', false],
    ] as const) {
      store.createAdminUser({ email: `${name}@example.com`, displayName: name, ...credentials, active });
    }
    expect(store.listAdmins().map((admin) => admin.displayName)).toEqual(['alpha2', 'beta', 'Owner', 'Zed']);
    // Alpha would come first by name alone, but being inactive it follows Zed: activity is
    // compared before the name.
    expect(store.listAdmins({ includeInactive: true }).map((admin) => admin.displayName)).toEqual([
      'alpha2',
      'beta',
      'Owner',
      'Zed',
      'Alpha',
      'charlie',
    ]);
  });
});

describe('listing without a query', () => {
  it('treats a null query as the default', () => {
    const { store } = storeWithOwner();
    // A default parameter value applies to undefined only, so null is a case of its own. Inactive
    // accounts stay hidden by default.
    expect(store.listAdmins(null).map((admin) => admin.displayName)).toEqual(['Owner']);
    expect(store.listAuditLog(null)).toEqual([]);
  });
});
