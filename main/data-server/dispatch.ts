// The data server's RPC dispatch: each channel of the data service mapped onto one
// operation of the company store, with the audit entries the server writes for the
// remote actor. The remote actor is no administrator of this store, so no operation
// gets an administrator id; the entry's details name who asked instead.
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { inImmediateTransaction } from '../database/store-core.js';
import { canTransitionPayrollRun } from '../../shared/payroll-runs.js';
import { recordOf, text } from '../../shared/values.js';
import { REMOTE_CHANNEL_ROLES, type RemoteChannelRoles } from '../data-client/remote-database.js';

export interface RemoteActorText {
  id: string;
  email: string;
  role: string;
}

/** The six business-record families with the store domain and record type of each. */
export const BUSINESS: Readonly<Record<string, { domain: string; recordType: string }>> = Object.freeze({
  purchases: { domain: 'purchases', recordType: 'purchase' },
  suppliers: { domain: 'purchases', recordType: 'supplier' },
  companyDocuments: { domain: 'documents', recordType: 'document' },
  contracts: { domain: 'contracts', recordType: 'contract' },
  vacancies: { domain: 'recruitment', recordType: 'vacancy' },
  candidates: { domain: 'recruitment', recordType: 'candidate' },
});

export const RUN_NOT_FOUND = 'دورة الرواتب غير موجودة';

export function actorText(actor: unknown): RemoteActorText {
  const source = actor !== null && typeof actor === 'object' ? (actor as Record<string, unknown>) : {};
  return { id: text(source.id), email: text(source.email), role: text(source.role) };
}

/** An audit entry of the server: no local administrator, the remote actor in the details. */
export function addAudit(
  store: PayrollDatabase,
  actor: RemoteActorText,
  action: string,
  entityType: string,
  entityId: unknown,
  details: Record<string, unknown> = {},
): void {
  store.addAuditLog({ actorAdminId: null, action, entityType, entityId: text(entityId), details: { ...details, remoteActor: actor } });
}

const field = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
const hasId = (value: unknown): boolean => text(field(value, 'id')) !== '';
const changer = (actor: RemoteActorText): string => actor.email || actor.id;

type Operation = (store: PayrollDatabase, args: unknown[], actor: RemoteActorText) => unknown;

const READS: Record<string, Operation> = {
  'dashboard:get': (s) => s.dashboard(),
  'runs:list': (s, [a]) => s.listPayrollRuns(a as never),
  'runs:get-by-period': (s, [a]) => s.getPayrollRunByPeriod(a as never),
  'attendance:list': (s, [a]) => s.listAttendance(a as never),
  'standups:list': (s, [a]) => s.listStandups(a as never),
  'standups:get': (s, [a]) => s.getStandup(a as never),
  'leaves:list': (s, [a]) => s.listLeaveEntries(a as never),
  'reports:payroll': (s, [a]) => s.payrollReport(a as never),
  'reports:payroll-month': (s, [a]) => s.payrollMonthReport(a as never),
  'reports:attendance': (s, [a]) => s.attendanceReport(a as never),
  'reports:expiries': (s, [a]) => s.employeeExpiryReport(a as never),
  'audit:list': (s, [a]) => s.listAuditLog((a ?? undefined) as never),
  'employees:list': (s, [a]) => s.listEmployees(a as never),
  'employees:get': (s, [a]) => s.getEmployee(text(a)),
  'employees:status-history': (s, [a]) => s.listEmployeeStatusHistory(text(a)),
  'payroll:list': (s, [a]) => s.listPayroll(a as never),
  'payroll:get': (s, [a, b]) => s.getPayroll(text(a), text(b)),
  'invoices:list': (s, [a]) => s.listInvoices(recordOf(a) as never),
  'invoices:get': (s, [a]) => s.getInvoice(text(a)),
  'invoices:jofotara-history': (s, [a]) => s.listInvoiceTransmissions(text(a)),
  'customers:list': (s, [a]) => s.listCustomers(recordOf(a) as never),
  'customers:get': (s, [a]) => s.getCustomer(text(a)),
  'templates:list': (s, [a]) => s.listCommunicationTemplates(recordOf(a) as never),
  'templates:get': (s, [a]) => s.getCommunicationTemplate(text(a)),
  'departments:list': (s, [a]) => s.listDepartments(a as never),
  'job-titles:list': (s, [a]) => s.listJobTitles(a as never),
  'mobile-access:get': (s, [a]) => s.getMobileAccess(text(a)),
};

const suite = (value: unknown) => ({ moduleId: text(field(value, 'moduleId')), recordType: text(field(value, 'recordType')) });

const SUITE: Record<string, Operation> = {
  'suite-records:list': (s, [a]) => {
    const { moduleId, recordType } = suite(a);
    return s.listSuiteRecords(moduleId, recordType, recordOf(field(a, 'query')));
  },
  'suite-records:get': (s, [a]) => {
    const { moduleId, recordType } = suite(a);
    return s.getSuiteRecord(moduleId, recordType, text(field(a, 'id')));
  },
  'suite-records:save': (s, [a], actor) => {
    const { moduleId, recordType } = suite(a);
    const record = recordOf(field(a, 'record'));
    const saved = s.saveSuiteRecord(moduleId, recordType, record);
    addAudit(s, actor, hasId(record) ? 'suite.updated' : 'suite.created', `${moduleId}.${recordType}`, saved.id);
    return saved;
  },
  'suite-records:remove': (s, [a], actor) => {
    const { moduleId, recordType } = suite(a);
    const id = text(field(a, 'id'));
    const removed = s.removeSuiteRecord(moduleId, recordType, id);
    if (removed) addAudit(s, actor, 'suite.removed', `${moduleId}.${recordType}`, id);
    return removed;
  },
};

function businessOperations(): Record<string, Operation> {
  const table: Record<string, Operation> = {};
  for (const [family, { domain, recordType }] of Object.entries(BUSINESS)) {
    table[`${family}:list`] = (s, [a]) => s.listBusinessRecords(domain, recordType, a as never);
    table[`${family}:get`] = (s, [a]) => s.getBusinessRecord(domain, recordType, text(a));
    table[`${family}:save`] = (s, [a], actor) => {
      const saved = s.saveBusinessRecord(domain, recordType, recordOf(a));
      addAudit(s, actor, `${recordType}.${hasId(a) ? 'updated' : 'created'}`, recordType, saved.id);
      return saved;
    };
    table[`${family}:remove`] = (s, [a], actor) => {
      const removed = s.removeBusinessRecord(domain, recordType, text(a));
      if (removed) addAudit(s, actor, `${recordType}.removed`, recordType, text(a));
      return removed;
    };
  }
  return table;
}

/** The status rule of runs by the actor's role, before the store tests the move itself. */
function transitionRun(s: PayrollDatabase, [id, status, options]: unknown[], actor: RemoteActorText): unknown {
  const run = s.getPayrollRun(text(id));
  if (!run) throw new Error(RUN_NOT_FOUND);
  if (!canTransitionPayrollRun(actor.role, run.status, text(status))) throw new Error('FORBIDDEN');
  return s.setPayrollRunStatus(run.id, text(status) as never, { notes: field(options, 'notes') as never, actorAdminId: null });
}

const WRITES: Record<string, Operation> = {
  'mobile-access:set': (s, [a, b], actor) => s.setMobileAccess(text(a), b === true, changer(actor)),
  'mobile-ai-access:set': (s, [a, b, c], actor) => s.setAiAccess(text(a), b, c, changer(actor)),
  'employees:audit-salary-view': (s, [a], actor) => {
    const context = field(a, 'context');
    addAudit(s, actor, 'employee.salary_viewed', 'employee', field(a, 'employeeId'), {
      context: context === undefined || context === null || context === '' ? 'employees' : context,
    });
    return true;
  },
  'employees:save': (s, [a], actor) => {
    const saved = s.saveEmployee(recordOf(a) as never, null);
    addAudit(s, actor, hasId(a) ? 'employee.updated' : 'employee.created', 'employee', saved.id);
    return saved;
  },
  'employees:archive': (s, [a, b, c]) => s.setEmployeeActive(text(a), b, recordOf(c) as never, null),
  'employees:separate': (s, [a, b]) => s.separateEmployee(text(a), recordOf(b) as never, null),
  'payroll:save': (s, [a], actor) => {
    const saved = s.savePayroll(recordOf(a) as never);
    addAudit(s, actor, hasId(a) ? 'payroll.updated' : 'payroll.created', 'payroll_record', saved.id);
    return saved;
  },
  // A month in one call, all or none; the store writes one entry per record in the same transaction.
  'payroll:save-month': (s, [a], actor) =>
    s.savePayrollMonth(field(a, 'period'), field(a, 'records'), { actorAdminId: null, auditDetails: { remoteActor: actor } }),
  'payroll:remove': (s, [a], actor) => {
    const removed = s.removePayroll(text(a));
    if (removed) addAudit(s, actor, 'payroll.deleted', 'payroll_record', text(a));
    return removed;
  },
  'runs:create': (s, [a]) =>
    s.createPayrollRun({ period: field(a, 'period') as string, notes: field(a, 'notes') as string | undefined, createdBy: null as never }),
  'runs:transition': transitionRun,
  'runs:lock': (s, [a]) => s.setPayrollRunLock(text(a), true, { actorAdminId: null }),
  'runs:reopen': (s, [a]) => s.setPayrollRunLock(text(a), false, { actorAdminId: null }),
  'attendance:save': (s, [a]) => s.saveAttendance(a as never),
  'attendance:remove': (s, [a]) => s.removeAttendance(a as never),
  'standups:save': (s, [a], actor) => {
    const saved = s.saveStandup(a as never, { actorAdminId: null });
    addAudit(s, actor, hasId(a) ? 'standup.updated' : 'standup.created', 'standup', saved.id, {
      employeeId: saved.employeeId,
      standupDate: saved.standupDate,
      status: saved.status,
      progress: saved.progress,
    });
    return saved;
  },
  'standups:remove': (s, [a], actor) => {
    const removed = s.removeStandup(a as never);
    if (removed) addAudit(s, actor, 'standup.removed', 'standup', text(a));
    return removed;
  },
  'leaves:save': (s, [a]) => s.saveLeaveEntry(a as never),
  'leaves:remove': (s, [a]) => s.removeLeaveEntry(a as never),
  'invoices:save': (s, [a], actor) => {
    const saved = s.saveInvoice(a as never);
    addAudit(s, actor, hasId(a) ? 'invoice.updated' : 'invoice.created', 'invoice', saved.id);
    return saved;
  },
  'invoices:remove': (s, [a], actor) => {
    const removed = s.removeInvoice(text(a));
    if (removed) addAudit(s, actor, 'invoice.removed', 'invoice', text(a));
    return removed;
  },
  'invoices:jofotara-prepare': (s, [a]) => s.prepareJofotaraIdentity(text(a)),
  'invoices:jofotara-result': (s, [a, b, c], actor) => {
    const stored = s.saveJofotaraResult(text(a), b as never, c as never);
    addAudit(s, actor, 'invoice.jofotara_submitted', 'invoice', text(a), { status: field(stored, 'jofotaraStatus') });
    return stored;
  },
  'customers:save': (s, [a]) => s.saveCustomer(a as never),
  'customers:set-active': (s, [a, b]) => s.setCustomerActive(text(a), Boolean(b)),
  'templates:save': (s, [a]) => s.saveCommunicationTemplate(a as never),
  'templates:set-active': (s, [a, b]) => s.setCommunicationTemplateActive(text(a), Boolean(b)),
  'templates:remove': (s, [a]) => s.removeCommunicationTemplate(text(a)),
  'departments:save': (s, [a]) => s.saveDepartment(a as never),
  'departments:set-active': (s, [a, b]) => s.setDepartmentActive(text(a), Boolean(b)),
  'job-titles:save': (s, [a]) => s.saveJobTitle(a as never),
  'job-titles:set-active': (s, [a, b]) => s.setJobTitleActive(text(a), Boolean(b)),
};

export const REMOTE_OPERATIONS: Readonly<Record<string, Operation>> = Object.freeze({
  ...READS,
  ...SUITE,
  ...businessOperations(),
  ...WRITES,
});

/** One RPC: the channel's role rule, then its store operation; writes and their entries share one transaction. */
export function dispatchRemote(
  store: PayrollDatabase,
  channel: string,
  args: unknown[],
  actor: unknown,
  roles: RemoteChannelRoles = REMOTE_CHANNEL_ROLES,
): unknown {
  const who = actorText(actor);
  if (!Object.hasOwn(roles, channel) || !roles[channel].includes(who.role as never)) throw new Error('FORBIDDEN');
  const operation = Object.hasOwn(REMOTE_OPERATIONS, channel) ? REMOTE_OPERATIONS[channel] : null;
  if (!operation) throw new Error('Unsupported remote database operation');
  if (Object.hasOwn(READS, channel)) return operation(store, args, who);
  // The entry is written after the operation succeeded, in the same transaction, so a
  // failed operation leaves neither the change nor an entry.
  return inImmediateTransaction(store, () => operation(store, args, who));
}
