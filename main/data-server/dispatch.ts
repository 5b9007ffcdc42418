// The data server's RPC dispatch: each channel of the data service mapped onto one
// operation of the company store, with the audit entries the server writes for the
// remote actor. The remote actor is no administrator of this store, so no operation
// gets an administrator id; the entry's details name who asked instead.
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { inImmediateTransaction } from '../database/store-core.js';
import { canTransitionPayrollRun } from '../../shared/payroll-runs.js';
import { recordOf, text } from '../../shared/values.js';
import { REMOTE_CHANNEL_ROLES, type RemoteChannelRoles } from '../data-client/remote-database.js';
import type { DataOperation, ForwardedArguments } from '../data-client/data-operations.js';

export interface RemoteActorText {
  id: string;
  email: string;
  role: string;
}

type BusinessFamily = 'purchases' | 'suppliers' | 'companyDocuments' | 'contracts' | 'vacancies' | 'candidates';

/** The six business-record families with the store domain and record type of each. */
export const BUSINESS: Readonly<Record<BusinessFamily, { domain: string; recordType: string }>> = Object.freeze({
  purchases: { domain: 'purchases', recordType: 'purchase' },
  suppliers: { domain: 'purchases', recordType: 'supplier' },
  companyDocuments: { domain: 'documents', recordType: 'document' },
  contracts: { domain: 'contracts', recordType: 'contract' },
  vacancies: { domain: 'recruitment', recordType: 'vacancy' },
  candidates: { domain: 'recruitment', recordType: 'candidate' },
});

export const RUN_NOT_FOUND = 'دورة الرواتب غير موجودة';

export function actorText(actor: unknown): RemoteActorText {
  const source = recordOf(actor);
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

const field = (value: unknown, name: string): unknown => recordOf(value)[name];
const hasId = (value: unknown): boolean => text(field(value, 'id')) !== '';
const changer = (actor: RemoteActorText): string => actor.email || actor.id;

/** One forwarded call: the contract's arguments as the client sends them; the store checks every value. */
type RemoteCall<O extends DataOperation> = (store: PayrollDatabase, args: ForwardedArguments<O>, actor: RemoteActorText) => unknown;
/** Every forwarded channel and step of the data service with its call: one missing, or one too many, does not compile. */
type RemoteCalls = { readonly [O in DataOperation]: RemoteCall<O> };
/**
 * A call as the dispatcher holds it, its name known only at run time: written as a method so
 * that each call keeps the arguments its channel declares, the wire's values handed on as sent.
 */
type Operation = { call(store: PayrollDatabase, args: readonly unknown[], actor: RemoteActorText): unknown }['call'];

/** The four calls of a business-record family, on its store domain and record type. */
function businessCalls(family: BusinessFamily) {
  const { domain, recordType } = BUSINESS[family];
  return {
    list: ((s, [query]) => s.listBusinessRecords(domain, recordType, query)) satisfies RemoteCall<`${BusinessFamily}:list`>,
    get: ((s, [id]) => s.getBusinessRecord(domain, recordType, text(id))) satisfies RemoteCall<`${BusinessFamily}:get`>,
    save: ((s, [record], actor) => {
      const saved = s.saveBusinessRecord(domain, recordType, recordOf(record));
      addAudit(s, actor, `${recordType}.${hasId(record) ? 'updated' : 'created'}`, recordType, saved.id);
      return saved;
    }) satisfies RemoteCall<`${BusinessFamily}:save`>,
    remove: ((s, [id], actor) => {
      const removed = s.removeBusinessRecord(domain, recordType, text(id));
      if (removed) addAudit(s, actor, `${recordType}.removed`, recordType, text(id));
      return removed;
    }) satisfies RemoteCall<`${BusinessFamily}:remove`>,
  };
}

const purchases = businessCalls('purchases');
const suppliers = businessCalls('suppliers');
const companyDocuments = businessCalls('companyDocuments');
const contracts = businessCalls('contracts');
const vacancies = businessCalls('vacancies');
const candidates = businessCalls('candidates');

/** The status rule of runs by the actor's role, before the store tests the move itself. */
const transitionRun: RemoteCall<'runs:transition'> = (s, [id, status, options], actor) => {
  const run = s.getPayrollRun(text(id));
  if (!run) throw new Error(RUN_NOT_FOUND);
  if (!canTransitionPayrollRun(actor.role, run.status, text(status))) throw new Error('FORBIDDEN');
  return s.setPayrollRunStatus(run.id, text(status), { notes: field(options, 'notes'), actorAdminId: null });
};

const suite = (value: unknown) => ({ moduleId: text(field(value, 'moduleId')), recordType: text(field(value, 'recordType')) });

/** The calls that change nothing: they run outside a write transaction, every other one inside one. */
const READS = {
  'dashboard:get': (s) => s.dashboard(),
  'runs:list': (s, [query]) => s.listPayrollRuns(query),
  'runs:get-by-period': (s, [period]) => s.getPayrollRunByPeriod(period),
  'attendance:list': (s, [query]) => s.listAttendance(query),
  'standups:list': (s, [query]) => s.listStandups(query),
  'standups:get': (s, [id]) => s.getStandup(id),
  'leaves:list': (s, [query]) => s.listLeaveEntries(query),
  'reports:payroll': (s, [query]) => s.payrollReport(query),
  'reports:payroll-month': (s, [query]) => s.payrollMonthReport(query),
  'reports:attendance': (s, [query]) => s.attendanceReport(query),
  'reports:expiries': (s, [query]) => s.employeeExpiryReport(query),
  'audit:list': (s, [query]) => s.listAuditLog(query ?? undefined),
  'employees:list': (s, [query]) => s.listEmployees(query),
  'employees:get': (s, [id]) => s.getEmployee(text(id)),
  'employees:status-history': (s, [id]) => s.listEmployeeStatusHistory(text(id)),
  'payroll:list': (s, [query]) => s.listPayroll(query),
  'payroll:get': (s, [employeeId, period]) => s.getPayroll(text(employeeId), text(period)),
  'invoices:list': (s, [query]) => s.listInvoices(recordOf(query)),
  'invoices:get': (s, [id]) => s.getInvoice(text(id)),
  'invoices:jofotara-history': (s, [id]) => s.listInvoiceTransmissions(text(id)),
  'customers:list': (s, [query]) => s.listCustomers(recordOf(query)),
  'customers:get': (s, [id]) => s.getCustomer(text(id)),
  'templates:list': (s, [query]) => s.listCommunicationTemplates(recordOf(query)),
  'templates:get': (s, [id]) => s.getCommunicationTemplate(text(id)),
  'departments:list': (s, [query]) => s.listDepartments(query),
  'job-titles:list': (s, [query]) => s.listJobTitles(query),
  'mobile-access:get': (s, [employeeId]) => s.getMobileAccess(text(employeeId)),
} satisfies Partial<RemoteCalls>;

/** The records of every module, as one packed record names them. */
const SUITE = {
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
} satisfies Partial<RemoteCalls>;

const BUSINESS_RECORDS = {
  'purchases:list': purchases.list,
  'purchases:get': purchases.get,
  'suppliers:list': suppliers.list,
  'suppliers:get': suppliers.get,
  'companyDocuments:list': companyDocuments.list,
  'companyDocuments:get': companyDocuments.get,
  'contracts:list': contracts.list,
  'contracts:get': contracts.get,
  'vacancies:list': vacancies.list,
  'vacancies:get': vacancies.get,
  'candidates:list': candidates.list,
  'candidates:get': candidates.get,
  'purchases:save': purchases.save,
  'purchases:remove': purchases.remove,
  'suppliers:save': suppliers.save,
  'suppliers:remove': suppliers.remove,
  'companyDocuments:save': companyDocuments.save,
  'companyDocuments:remove': companyDocuments.remove,
  'contracts:save': contracts.save,
  'contracts:remove': contracts.remove,
  'vacancies:save': vacancies.save,
  'vacancies:remove': vacancies.remove,
  'candidates:save': candidates.save,
  'candidates:remove': candidates.remove,
} satisfies Partial<RemoteCalls>;

const WRITES = {
  'mobile-access:set': (s, [employeeId, enabled], actor) => s.setMobileAccess(text(employeeId), enabled === true, changer(actor)),
  'mobile-ai-access:set': (s, [employeeId, enabled, expectedVersion], actor) =>
    s.setAiAccess(text(employeeId), enabled, expectedVersion, changer(actor)),
  'employees:audit-salary-view': (s, [payload], actor) => {
    const context = field(payload, 'context');
    addAudit(s, actor, 'employee.salary_viewed', 'employee', field(payload, 'employeeId'), {
      context: context === undefined || context === null || context === '' ? 'employees' : context,
    });
    return true;
  },
  'employees:save': (s, [employee], actor) => {
    const saved = s.saveEmployee(employee, null);
    addAudit(s, actor, hasId(employee) ? 'employee.updated' : 'employee.created', 'employee', saved.id);
    return saved;
  },
  'employees:archive': (s, [id, active, details]) => s.setEmployeeActive(text(id), active, recordOf(details), null),
  'employees:separate': (s, [id, details]) => s.separateEmployee(text(id), recordOf(details), null),
  'payroll:save': (s, [record], actor) => {
    // The store reads the employee and the month as text, as it does here.
    const saved = s.savePayroll({
      ...recordOf(record),
      employeeId: text(field(record, 'employeeId')),
      period: text(field(record, 'period')),
    });
    addAudit(s, actor, hasId(record) ? 'payroll.updated' : 'payroll.created', 'payroll_record', saved.id);
    return saved;
  },
  // A month in one call, all or none; the store writes one entry per record in the same transaction.
  'payroll:save-month': (s, [a], actor) =>
    s.savePayrollMonth(field(a, 'period'), field(a, 'records'), { actorAdminId: null, auditDetails: { remoteActor: actor } }),
  'payroll:remove': (s, [id], actor) => {
    const removed = s.removePayroll(text(id));
    if (removed) addAudit(s, actor, 'payroll.deleted', 'payroll_record', text(id));
    return removed;
  },
  'runs:create': (s, [payload]) =>
    s.createPayrollRun({ period: text(field(payload, 'period')), notes: field(payload, 'notes'), createdBy: null }),
  'runs:transition': transitionRun,
  'runs:lock': (s, [id]) => s.setPayrollRunLock(text(id), true, { actorAdminId: null }),
  'runs:reopen': (s, [id]) => s.setPayrollRunLock(text(id), false, { actorAdminId: null }),
  'attendance:save': (s, [payload]) => s.saveAttendance(payload),
  'attendance:remove': (s, [id]) => s.removeAttendance(id),
  'standups:save': (s, [payload], actor) => {
    const saved = s.saveStandup(payload, { actorAdminId: null });
    addAudit(s, actor, hasId(payload) ? 'standup.updated' : 'standup.created', 'standup', saved.id, {
      employeeId: saved.employeeId,
      standupDate: saved.standupDate,
      status: saved.status,
      progress: saved.progress,
    });
    return saved;
  },
  'standups:remove': (s, [id], actor) => {
    const removed = s.removeStandup(id);
    if (removed) addAudit(s, actor, 'standup.removed', 'standup', text(id));
    return removed;
  },
  'leaves:save': (s, [payload]) => s.saveLeaveEntry(payload),
  'leaves:remove': (s, [id]) => s.removeLeaveEntry(id),
  'invoices:save': (s, [invoice], actor) => {
    const saved = s.saveInvoice(invoice);
    addAudit(s, actor, hasId(invoice) ? 'invoice.updated' : 'invoice.created', 'invoice', saved.id);
    return saved;
  },
  'invoices:remove': (s, [id], actor) => {
    const removed = s.removeInvoice(text(id));
    if (removed) addAudit(s, actor, 'invoice.removed', 'invoice', text(id));
    return removed;
  },
  'invoices:jofotara-prepare': (s, [id]) => s.prepareJofotaraIdentity(text(id)),
  'invoices:jofotara-result': (s, [id, result, transmission], actor) => {
    const stored = s.saveJofotaraResult(text(id), result, transmission);
    addAudit(s, actor, 'invoice.jofotara_submitted', 'invoice', text(id), { status: field(stored, 'jofotaraStatus') });
    return stored;
  },
  'customers:save': (s, [customer]) => s.saveCustomer(customer),
  'customers:set-active': (s, [id, active]) => s.setCustomerActive(text(id), Boolean(active)),
  'templates:save': (s, [template]) => s.saveCommunicationTemplate(template),
  'templates:set-active': (s, [id, active]) => s.setCommunicationTemplateActive(text(id), Boolean(active)),
  'templates:remove': (s, [id]) => s.removeCommunicationTemplate(text(id)),
  'departments:save': (s, [department]) => s.saveDepartment(department),
  'departments:set-active': (s, [id, active]) => s.setDepartmentActive(text(id), Boolean(active)),
  'job-titles:save': (s, [jobTitle]) => s.saveJobTitle(jobTitle),
  'job-titles:set-active': (s, [id, active]) => s.setJobTitleActive(text(id), Boolean(active)),
} satisfies Partial<RemoteCalls>;

const REMOTE_CALLS: RemoteCalls = { ...READS, ...SUITE, ...BUSINESS_RECORDS, ...WRITES };

/** Each forwarded call by its name, as the dispatcher looks it up. */
export const REMOTE_OPERATIONS: Readonly<Record<string, Operation>> = Object.freeze(REMOTE_CALLS);

/** One RPC: the channel's role rule, then its store operation; writes and their entries share one transaction. */
export function dispatchRemote(
  store: PayrollDatabase,
  channel: string,
  args: unknown[],
  actor: unknown,
  roles: RemoteChannelRoles = REMOTE_CHANNEL_ROLES,
): unknown {
  const who = actorText(actor);
  if (!Object.hasOwn(roles, channel) || !roles[channel].some((role) => role === who.role)) throw new Error('FORBIDDEN');
  const operation = Object.hasOwn(REMOTE_OPERATIONS, channel) ? REMOTE_OPERATIONS[channel] : null;
  if (!operation) throw new Error('Unsupported remote database operation');
  if (Object.hasOwn(READS, channel)) return operation(store, args, who);
  // The entry is written after the operation succeeded, in the same transaction, so a
  // failed operation leaves neither the change nor an entry.
  return inImmediateTransaction(store, () => operation(store, args, who));
}
