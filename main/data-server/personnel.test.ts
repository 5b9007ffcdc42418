/*
 * Runs the personnel commands and reads against a temporary store, mostly by calling
 * `personnelMutation` and `personnelRead` directly and, in the last group, over HTTP. The
 * module-level `store` is replaced before each test, so a test sees only the rows it made itself.
 * Commands that need versions take them from the view an earlier command answered, which makes the
 * order of calls inside a test matter. Refusals are compared as one text of status and message,
 * and several tests then read the store to show that a refused command left nothing behind.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { commandHash, operationName, personnelMutation, personnelRead } from './personnel.js';
import { PERSONNEL_TOKEN, DATA_TOKEN, send, startDataServer, tempStore, type RunningDataServer } from './test-support/data-server.js';
import fs from 'node:fs';

let store: PayrollDatabase;
let folder: string;
/**
 * Never reset between tests, so no id repeats. A repeated id would be answered from the command
 * log or refused instead of run. The padded number gives ids of 20 characters, such as
 * request-000000000001, inside the allowed 16 to 100.
 */
let sequence = 0;
const requestId = () => `request-${String((sequence += 1)).padStart(12, '0')}`;
const actor = { id: 'mobile-actor-1' };
type Reply = { items: any[] };
/**
 * The body is spread last, so a `requestId` or `actor` given in it would replace the default one.
 */
const command = (path: string, body: Record<string, unknown>): Reply =>
  personnelMutation(store, path, { requestId: requestId(), actor, ...body }) as Reply;
/**
 * Turns the outcome into a comparable text. An error that carries no status reads as 400, and a
 * run that throws nothing gives "ok", so an unexpected success fails the comparison too.
 */
const code = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return `${(error as { status?: number }).status ?? 400} ${(error as Error).message}`;
  }
  return 'ok';
};
const input = (employeeNo: string, extra: Record<string, unknown> = {}) => ({
  employeeNo,
  name: `Person ${employeeNo}`,
  nameAr: `شخص ${employeeNo}`,
  email: `${employeeNo.toLowerCase()}@company.jo`,
  department: 'المبيعات',
  managerId: '',
  hireDate: '2022-02-01',
  ...extra,
});
/**
 * Goes through the real command, so each call also adds an audit entry and a row in the command
 * log; tests that count entries must include it.
 */
const create = (employeeNo: string, extra: Record<string, unknown> = {}) =>
  command('/v1/personnel/employees', { employee: input(employeeNo, extra) }).items[0];

beforeEach(() => {
  // Before the first test there is no store yet, hence the optional call. The old store is closed
  // before its folder is deleted, so no open database loses its files.
  store?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ store, folder } = tempStore());
});
// The hook above only clears what the previous test left, so the last test's store and folder are
// removed here.
afterAll(() => {
  store.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('personnel commands', () => {
  it('creates an employee with an invitation and answers its view without pay or identity fields', () => {
    const view = create('P-1', { mobileAccess: true, annualLeaveDays: 21 });
    expect(view).toMatchObject({
      employeeNo: 'P-1',
      name: 'Person P-1',
      nameAr: 'شخص P-1',
      mobileAccess: true,
      annualLeaveDays: 21,
      active: true,
    });
    // The row version is the update time in milliseconds; a client sends it back to prove which
    // state it read.
    expect(view.rowVersion).toBe(Date.parse(view.updatedAt));
    expect(Object.keys(view)).not.toContain('grossMonthly');
    expect(Object.keys(view)).not.toContain('iban');
    // The store is new for this test, so the creation is the only entry of this action. Its path
    // holds no id, which is why the operation appears unchanged.
    const [entry] = store.listAuditLog({ action: 'nalvira.personnel.changed' });
    expect(entry).toMatchObject({
      actorAdminId: null,
      entityType: 'employee',
      entityId: view.id,
      details: { actorId: 'mobile-actor-1', operation: '/v1/personnel/employees', count: 1 },
    });
  });

  it('a partial update clears the text fields it leaves out, keeps the leave policy, and a cleared e-mail ends mobile access', () => {
    const manager = create('M-1');
    const view = create('P-1', {
      mobileAccess: true,
      managerId: manager.id,
      annualLeaveDays: 20,
      jobTitle: 'Clerk',
      trainingStartDate: '2022-01-01',
    });
    expect(view.mobileAccess).toBe(true);
    // Only two members are sent. Missing text fields are written as empty and `nameAr` falls back
    // to `name`, while the leave days stay at 20 because leave members are written only when
    // present.
    const updated = command(`/v1/personnel/employees/${view.id}`, {
      rowVersion: view.rowVersion,
      employee: { employeeNo: 'P-1', name: 'Person P-1' },
    }).items[0];
    expect(updated).toMatchObject({
      department: '',
      managerId: '',
      email: '',
      jobTitle: '',
      hireDate: '',
      trainingStartDate: '',
      nameAr: 'Person P-1',
      annualLeaveDays: 20,
      mobileAccess: false,
    });
    // A higher access version means that anything still holding the version from the first
    // invitation no longer matches.
    expect(updated.accessVersion).toBeGreaterThan(view.accessVersion);
  });

  // Each row departs from a valid input in one point. The date row is refused with another
  // message: 2022-02-30 has the permitted ten characters, so it passes the input mapping and fails
  // only when the store saves it.
  it.each([
    ['a member outside the sixteen', { employee: input('X-1', { grossMonthly: 900 }) }, '400 PERSONNEL_INVALID_REQUEST'],
    ['leave days as text', { employee: input('X-1', { annualLeaveDays: '21' }) }, '400 PERSONNEL_INVALID_REQUEST'],
    ['leave days out of range', { employee: input('X-1', { annualLeaveDays: 400 }) }, '400 PERSONNEL_INVALID_REQUEST'],
    ['a malformed e-mail', { employee: input('X-1', { email: 'a@b' }) }, '400 PERSONNEL_INVALID_REQUEST'],
    ['a name with a tab', { employee: input('X-1', { name: 'a\tb' }) }, '400 PERSONNEL_INVALID_REQUEST'],
    ['no employee number', { employee: input('', {}) }, '400 PERSONNEL_INVALID_REQUEST'],
    ['an employment type outside the two', { employee: input('X-1', { employmentType: 'contractor' }) }, '400 PERSONNEL_INVALID_REQUEST'],
    ['an invalid calendar date', { employee: input('X-1', { hireDate: '2022-02-30' }) }, '400 التاريخ في الحقل hireDate غير صالح'],
  ])('refuses %s', (_case, body, expected) => {
    expect(code(() => command('/v1/personnel/employees', body))).toBe(expected);
    expect(store.listEmployees({ includeInactive: true })).toEqual([]);
  });

  it.each([
    ['a request id of 15 characters', { requestId: 'r'.repeat(15) }],
    ['a request id with a dot', { requestId: 'request.00000000001' }],
    ['an actor without an id', { actor: {} }],
    ['privacy on the update route', { privacy: true }],
  ])('refuses %s before anything', (_case, change) => {
    // `change` is spread last to override the valid part. Fifteen characters is one below the
    // minimum for a request id, and `privacy: true` is accepted only on the access route with
    // `enabled: false`.
    const body = { requestId: requestId(), actor, employee: input('X-1'), ...change };
    expect(code(() => personnelMutation(store, '/v1/personnel/employees', body))).toBe('400 PERSONNEL_INVALID_REQUEST');
  });

  it('answers a retry from the log, with reordered keys and another actor, and refuses a reused id for another command', () => {
    const id = 'retry-request-0000001';
    const first = personnelMutation(store, '/v1/personnel/employees', { requestId: id, actor, employee: input('P-1') });
    // Same id and same content, but reversed keys and a different actor. The hash sorts keys and
    // leaves the actor out, so this counts as a retry of the first command.
    const reordered = personnelMutation(store, '/v1/personnel/employees', {
      employee: Object.fromEntries(Object.entries(input('P-1')).reverse()),
      actor: { id: 'someone-else' },
      requestId: id,
    });
    expect(reordered.items).toEqual(first.items);
    expect(store.listEmployees({ includeInactive: true })).toHaveLength(1);
    // One audit entry after two calls shows that the retry returned from the log before anything
    // was carried out.
    expect(store.listAuditLog({ action: 'nalvira.personnel.changed' })).toHaveLength(1);
    // The path is part of the hash, so the same id on another route gives a different hash and a
    // conflict.
    expect(code(() => personnelMutation(store, '/v1/personnel/departments', { requestId: id, actor, department: { nameAr: 'قسم' } }))).toBe(
      '409 PERSONNEL_REQUEST_CONFLICT',
    );
    // Keys are sorted at each depth: both bodies are written as {"a":{"c":3,"d":2},"b":1} before
    // hashing.
    expect(commandHash('/p', { b: 1, a: { d: 2, c: 3 } })).toBe(commandHash('/p', { a: { c: 3, d: 2 }, b: 1 }));
  });

  it('imports all or none', () => {
    // The third entry takes the address that `input` gives I-1. The clash therefore appears only
    // after two rows were saved, and the empty list afterwards shows that they were rolled back.
    const three = [input('I-1'), input('I-2'), input('I-3', { email: 'i-1@company.jo' })];
    expect(code(() => command('/v1/personnel/employees/import', { employees: three }))).toBe('409 PERSONNEL_EMAIL_EXISTS');
    expect(store.listEmployees({ includeInactive: true })).toEqual([]);
    // 101 entries is one above the limit; the length is checked before any entry is saved.
    expect(
      code(() => command('/v1/personnel/employees/import', { employees: Array.from({ length: 101 }, (_v, i) => input(`I-${i}`)) })),
    ).toBe('400 PERSONNEL_IMPORT_INVALID');
    expect(
      command('/v1/personnel/employees/import', { employees: three.slice(0, 2) }).items.map(
        (item: { employeeNo: string }) => item.employeeNo,
      ),
    ).toEqual(['I-1', 'I-2']);
    // The number is compared without regard to case, so i-1 meets I-1. The e-mail is emptied
    // because it would otherwise clash first and hide the number check.
    expect(code(() => create('i-1', { email: '' }))).toBe('409 PERSONNEL_NUMBER_EXISTS');
  });

  it('refuses a stale row version and a missing employee', () => {
    const view = create('P-1');
    // This update succeeds and moves the row version on, so the version in `view` is stale for the
    // next call.
    command(`/v1/personnel/employees/${view.id}`, { rowVersion: view.rowVersion, employee: input('P-1', { department: 'الإدارة' }) });
    expect(code(() => command(`/v1/personnel/employees/${view.id}`, { rowVersion: view.rowVersion, employee: input('P-1') }))).toBe(
      '409 PERSONNEL_CHANGED',
    );
    // The missing record is reported before the version is looked at, so the made-up version 1
    // plays no part.
    expect(code(() => command('/v1/personnel/employees/nobody', { rowVersion: 1, employee: input('P-1') }))).toBe(
      '404 PERSONNEL_NOT_FOUND',
    );
  });

  it('switches mobile and AI access by their versions, and revokes for privacy whatever the versions', () => {
    const view = create('P-1');
    const invited = command(`/v1/personnel/employees/${view.id}/access`, {
      rowVersion: view.rowVersion,
      accessVersion: view.accessVersion,
      enabled: true,
    }).items[0];
    expect(invited.mobileAccess).toBe(true);
    const ai = {
      rowVersion: invited.rowVersion,
      accessVersion: invited.accessVersion,
      aiAccessVersion: invited.aiAccessVersion,
      enabled: true,
    };
    // Refused commands change nothing, so the versions gathered in `ai` stay usable through both
    // refusals below and the accepted call after them.
    expect(code(() => command(`/v1/personnel/employees/${view.id}/ai-access`, { ...ai, aiAccessVersion: 1 }))).toBe(
      '409 PERSONNEL_CHANGED',
    );
    expect(code(() => command(`/v1/personnel/employees/${view.id}/ai-access`, { ...ai, extra: 1 }))).toBe('400 PERSONNEL_INVALID_REQUEST');
    expect(command(`/v1/personnel/employees/${view.id}/ai-access`, ai).items[0].aiEnabled).toBe(true);
    // The row version is tested first: 0 is stale, so the answer is 409 although `enabled` is not
    // a boolean either.
    expect(code(() => command(`/v1/personnel/employees/${view.id}/access`, { rowVersion: 0, accessVersion: 0, enabled: 'no' }))).toBe(
      '409 PERSONNEL_CHANGED',
    );
    expect(code(() => command(`/v1/personnel/employees/${view.id}/access`, { privacy: true, enabled: true }))).toBe(
      '400 PERSONNEL_INVALID_REQUEST',
    );
    // No versions are sent at all; withdrawing access for privacy must work even when the client's
    // copy is out of date. AI access ends together with mobile access.
    const revoked = command(`/v1/personnel/employees/${view.id}/access`, { privacy: true, enabled: false }).items[0];
    expect(revoked).toMatchObject({ mobileAccess: false, aiEnabled: false });
    const other = create('P-2');
    // All three versions are right, so the command gets as far as the check that P-2 has mobile
    // access, which was never switched on.
    expect(
      code(() =>
        command(`/v1/personnel/employees/${other.id}/ai-access`, {
          rowVersion: other.rowVersion,
          accessVersion: other.accessVersion,
          aiAccessVersion: other.aiAccessVersion,
          enabled: true,
        }),
      ),
    ).toBe('403 PERSONNEL_AI_DENIED');
  });

  it('separates and reactivates, logging a command that changes nothing', () => {
    const view = create('P-1', { mobileAccess: true });
    // The employee is already active, so nothing is saved and the row version stays. The command
    // is still logged: one entry for the creation and one for this call make two.
    const same = command(`/v1/personnel/employees/${view.id}/status`, { rowVersion: view.rowVersion, active: true }).items[0];
    expect(same.rowVersion).toBe(view.rowVersion);
    expect(store.listAuditLog({ action: 'nalvira.personnel.changed' })).toHaveLength(2);
    const separated = command(`/v1/personnel/employees/${view.id}/status`, {
      rowVersion: view.rowVersion,
      active: false,
      separationReason: 'resignation',
      separationDate: '2025-01-31',
      lastWorkingDate: '2025-01-31',
    }).items[0];
    expect(separated).toMatchObject({ active: false, mobileAccess: false });
    // Uses the version answered by the separation, since that save made the one in `view` stale.
    expect(command(`/v1/personnel/employees/${view.id}/status`, { rowVersion: separated.rowVersion, active: true }).items[0].active).toBe(
      true,
    );
  });

  it('lets an employee choose their own manager, within the chain rules', () => {
    const invitedView = (no: string, extra = {}) => {
      const view = create(no, { mobileAccess: true, ...extra });
      return (personnelRead(store, `/v1/personnel/employees/${view.id}`, new URLSearchParams()) as Reply).items[0];
    };
    const boss = invitedView('B-1');
    const worker = invitedView('W-1', { managerId: boss.id });
    const trainee = invitedView('T-1', { employmentType: 'trainee' });
    // Carries the versions of both people, because the command refuses when either the employee or
    // the chosen manager has changed.
    const body = (who: typeof worker, manager: typeof boss) => ({
      rowVersion: who.rowVersion,
      accessVersion: who.accessVersion,
      managerId: manager.id,
      managerRowVersion: manager.rowVersion,
      managerAccessVersion: manager.accessVersion,
    });
    // Sets the actor to a chosen employee, which matters here because only the employee being
    // moved may send the command.
    const asActor = (who: { id: string }, path: string, payload: Record<string, unknown>) =>
      personnelMutation(store, path, { requestId: requestId(), actor: { id: who.id }, ...payload }) as Reply;
    // The boss acts for the worker; actor and employee differ, so it is refused before any record
    // is read.
    expect(code(() => asActor(boss, `/v1/personnel/employees/${worker.id}/manager`, body(worker, boss)))).toBe(
      '400 PERSONNEL_MANAGER_INVALID',
    );
    expect(code(() => asActor(worker, `/v1/personnel/employees/${worker.id}/manager`, body(worker, trainee)))).toBe(
      '403 PERSONNEL_MANAGER_DENIED',
    );
    // The worker already reports to the boss, so the walk up from the worker comes back to the
    // boss and the loop is refused.
    expect(code(() => asActor(boss, `/v1/personnel/employees/${boss.id}/manager`, body(boss, worker)))).toBe(
      '400 PERSONNEL_MANAGER_INVALID',
    );
    const other = invitedView('O-1');
    // O-1 has no manager, so the chain ends there. The worker's versions are still good because
    // the refused attempts wrote nothing.
    const moved = asActor(worker, `/v1/personnel/employees/${worker.id}/manager`, body(worker, other)).items[0];
    expect(moved.managerId).toBe(other.id);
    expect(moved.rowVersion).toBeGreaterThan(worker.rowVersion);
  });

  it('creates and renames departments, carrying the rename to employees', () => {
    const sales = command('/v1/personnel/departments', { department: { nameAr: 'المبيعات', name: 'Sales' } }).items[0];
    // P-1 carries the Arabic name that `input` supplies, P-2 the English one and P-3 none. The
    // rename must reach the first two and leave the blank one alone.
    const carrier = create('P-1');
    const english = create('P-2', { department: 'Sales' });
    const blank = create('P-3', { department: '' });
    expect(code(() => command('/v1/personnel/departments', { department: { nameAr: 'مبيعات أخرى', name: 'sales' } }))).toBe(
      '409 PERSONNEL_DEPARTMENT_EXISTS',
    );
    expect(code(() => command('/v1/personnel/departments', { department: { nameAr: 'قسم', active: 'yes' } }))).toBe(
      '400 PERSONNEL_INVALID_REQUEST',
    );
    command(`/v1/personnel/departments/${sales.id}`, {
      rowVersion: sales.rowVersion,
      department: { nameAr: 'التسويق', name: 'Marketing' },
    });
    expect(store.getEmployee(carrier.id)?.department).toBe('التسويق');
    expect(store.getEmployee(english.id)?.department).toBe('التسويق');
    expect(store.getEmployee(blank.id)?.department).toBe('');
    // The rename moved the department's own row version, so the one from its creation no longer
    // fits.
    expect(
      code(() => command(`/v1/personnel/departments/${sales.id}`, { rowVersion: sales.rowVersion, department: { nameAr: 'x' } })),
    ).toBe('409 PERSONNEL_CHANGED');
  });

  it('names an operation with 36-character ids as {id}', () => {
    // The id is 16 + 16 + 4 = 36 characters long; only segments of exactly that length are masked.
    expect(operationName('/v1/personnel/employees/0123456789abcdef0123456789abcdef0123/access')).toBe(
      '/v1/personnel/employees/{id}/access',
    );
    expect(operationName('/v1/personnel/employees/short-id/access')).toBe('/v1/personnel/employees/short-id/access');
  });
});

describe('personnel reads', () => {
  it('pages and searches employees, inactive included', () => {
    // Twenty-five rows overfill one page of 20. Twenty of them hold "50%" and five "500", so a
    // search that treated the percent sign as a wildcard would find all 25.
    for (let index = 1; index <= 25; index += 1)
      create(`S-${String(index).padStart(2, '0')}`, { department: index <= 20 ? 'فريق 50%' : 'فريق 500' });
    const first = personnelRead(store, '/v1/personnel/employees', new URLSearchParams());
    expect(first).toMatchObject({ total: 25, hasMore: true, activeCount: 25 });
    expect(first.items).toHaveLength(20);
    const literal = personnelRead(store, '/v1/personnel/employees', new URLSearchParams('query=50%25'));
    expect(literal).toMatchObject({ total: 20, hasMore: false });
    // An empty offset counts as 0, while 05 is refused for its leading zero.
    expect(personnelRead(store, '/v1/personnel/employees', new URLSearchParams('offset='))).toMatchObject({ total: 25 });
    expect(code(() => personnelRead(store, '/v1/personnel/employees', new URLSearchParams('offset=05')))).toBe(
      '400 PERSONNEL_INVALID_REQUEST',
    );
    expect(code(() => personnelRead(store, '/v1/personnel/employees/x', new URLSearchParams('a=1')))).toBe('404 PERSONNEL_NOT_FOUND');
    expect(code(() => personnelRead(store, '/v1/personnel/other', new URLSearchParams()))).toBe('404 PERSONNEL_NOT_FOUND');
  });
});

describe('personnel over the data server', () => {
  // Started by whichever test here runs first and shared by the rest, so departments made by one
  // test are still there in the next.
  let server: RunningDataServer;
  afterAll(() => server.close());

  it.each([
    ['application/json; charset=UTF-8', 200],
    ['application/json', 200],
    ['text/plain', 415],
    ['application/json; charset=latin1', 415],
  ])('a command of content type %s answers %i', async (type, status) => {
    server ??= await startDataServer();
    // The content type goes into the department's name, so the two accepted commands don't clash
    // over it.
    const reply = await send(server.url, '/v1/personnel/departments', {
      token: PERSONNEL_TOKEN,
      method: 'PUT',
      raw: JSON.stringify({ requestId: requestId(), actor, department: { nameAr: `قسم ${type}` } }),
      headers: { 'Content-Type': type },
    });
    expect(reply.status).toBe(status);
  });

  it('refuses a body beyond 256 KiB, text that is no JSON, and the data token', async () => {
    server ??= await startDataServer();
    // One byte over the limit. The text is no JSON either, so the 413 shows that size is judged
    // before the body is parsed.
    const big = await send(server.url, '/v1/personnel/employees', {
      token: PERSONNEL_TOKEN,
      raw: 'x'.repeat(256 * 1024 + 1),
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(big).toMatchObject({ status: 413, body: { ok: false, error: 'PERSONNEL_BODY_TOO_LARGE' } });
    const broken = await send(server.url, '/v1/personnel/employees', {
      token: PERSONNEL_TOKEN,
      raw: '',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(broken).toMatchObject({ status: 400, body: { ok: false, error: 'PERSONNEL_INVALID_REQUEST' } });
    // The personnel routes accept their own token only; the token for the other data routes gets
    // 401.
    expect((await send(server.url, '/v1/personnel/departments', { token: DATA_TOKEN })).status).toBe(401);
    expect((await send(server.url, '/v1/personnel/departments', { token: PERSONNEL_TOKEN })).body.items.length).toBeGreaterThan(0);
  });
});
