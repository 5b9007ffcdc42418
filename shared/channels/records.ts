// The business records' channels: quotations, the suite's records, purchases, suppliers,
// company documents and their files, contracts, vacancies and candidates.
import { ALL, OWNER_ADMIN, WRITERS, rows, logs, fwd, reuse, businessRecords } from './rows.js';

/**
 * Each builder returns an array and the spreads flatten them into one list, so a namespace may be
 * filled by several calls. `companyDocuments` has `list` and `remove` twice, told apart by
 * `nested` and the channel: "companyDocuments:list" against "companyDocuments:files:list". The
 * extra contract rows must not reuse the names list, get, save or remove, which `businessRecords`
 * has already taken. For suppliers that builder yields "suppliers:save" with the actions
 * "supplier.created" and "supplier.updated". In `files`, `add` can re-arm the timer without an
 * entry, when the pick was not cancelled but no file was added.
 */
export const RECORD_CHANNELS = [
  ...rows('quotations', [
    {
      method: 'export',
      args: ['payload'],
      channel: 'quotations:export',
      access: ALL,
      audit: logs(['quotation.printed', 'quotation.exported']),
    },
  ]),

  ...rows('suiteRecords', [
    {
      method: 'list',
      args: ['moduleId', 'recordType', 'query'],
      channel: 'suite-records:list',
      ...reuse,
      access: ALL,
      ...fwd,
      packed: true,
    },
    { method: 'get', args: ['moduleId', 'recordType', 'id'], channel: 'suite-records:get', ...reuse, access: ALL, ...fwd, packed: true },
    {
      method: 'save',
      args: ['moduleId', 'recordType', 'record'],
      channel: 'suite-records:save',
      access: WRITERS,
      ...fwd,
      packed: true,
      audit: logs(['suite.created', 'suite.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['moduleId', 'recordType', 'id'],
      channel: 'suite-records:remove',
      access: OWNER_ADMIN,
      ...fwd,
      packed: true,
      audit: logs(['suite.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...businessRecords('purchases', 'purchases', 'purchase', { getCalled: false }),
  ...businessRecords('suppliers', 'suppliers', 'supplier', { getCalled: false }),
  // The one family that keeps the namespace's capitals.
  ...businessRecords('companyDocuments', 'companyDocuments', 'document', { getCalled: false }),
  ...rows('companyDocuments', 'files', [
    { method: 'list', args: ['recordId'], channel: 'companyDocuments:files:list', ...reuse, access: ALL },
    {
      method: 'add',
      args: ['recordId'],
      channel: 'companyDocuments:files:add',
      access: WRITERS,
      audit: logs(['document.files_added'], 'files-added'),
      backupTimer: 'pick-not-cancelled',
    },
    { method: 'open', args: ['id'], channel: 'companyDocuments:files:open', access: ALL },
    {
      method: 'remove',
      args: ['id'],
      channel: 'companyDocuments:files:remove',
      access: OWNER_ADMIN,
      audit: logs(['document.file_removed'], 'row-removed'),
      backupTimer: 'file-row-existed',
    },
  ]),

  ...businessRecords('contracts', 'contracts', 'contract', { getCalled: true }),
  ...rows('contracts', [
    { method: 'saveSealSvg', args: ['payload'], channel: 'contracts:save-seal-svg', access: ALL },
    { method: 'exportSealedPdf', args: ['payload'], channel: 'contracts:export-sealed-pdf', access: ALL },
    { method: 'selectSealedPdf', args: [], channel: 'contracts:select-sealed-pdf', access: ALL },
  ]),

  ...businessRecords('vacancies', 'vacancies', 'vacancy', { getCalled: false }),
  ...businessRecords('candidates', 'candidates', 'candidate', { getCalled: false }),
] as const;
