// The six business-record families, the files of company documents and the records of
// the twelve suite modules. The store validates and writes; the handlers report each
// change for the audit log. Stored files live only under the active profile's own
// attachments folder: a stored path is opened, copied or deleted only there.
import fs from 'node:fs';
import path from 'node:path';
import type { AdminUser } from '../database/admins.js';
import type { BusinessRecord, BusinessRecordQuery } from '../database/business-records.js';
import type { SuiteRecord } from '../../shared/records/suite-records.js';
import { assertRequestCurrent, readDatabase } from '../app/request-context.js';
import { currentShell, state } from '../app/state.js';
import { stageCopies } from '../files/staged-copies.js';
import { attachmentsPath } from '../profiles/profiles.js';
import { containedAttachmentPath, mimeType, storedFileName } from './employees.js';
import { commitStep, familyHandlers, written, type ChannelHandlers, type HandlerMap, type Unchecked } from './types.js';
import { payloadField, recordOf, saveReported, text, writeStore } from './write-support.js';

export const BUSINESS_CHANNEL_MESSAGES = Object.freeze({
  documentMissing: 'المستند غير موجود',
  documentFileMissing: 'ملف المستند غير موجود',
});

const ATTACH_TITLE = 'إرفاق ملفات بالمستند';
const FILES_FOLDER = 'business-records';

/** Types the system opens with their program; anything else is shown in its folder instead of being run. */
const OPENABLE_EXTENSIONS = new Set([
  '.pdf',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.tif',
  '.tiff',
  '.svg',
  '.doc',
  '.docx',
  '.odt',
  '.rtf',
  '.xls',
  '.xlsx',
  '.ods',
  '.ppt',
  '.pptx',
  '.odp',
  '.txt',
  '.csv',
  '.md',
]);

export function opensWithProgram(fileName: string): boolean {
  return OPENABLE_EXTENSIONS.has(path.extname(fileName).toLowerCase());
}

/** A document's folder is named by its id, which must therefore be one plain path segment. */
function documentFolder(recordId: string): string {
  if (!recordId || recordId === '.' || recordId === '..' || /[\\/\0]/.test(recordId))
    throw new Error(BUSINESS_CHANNEL_MESSAGES.documentMissing);
  return path.join(attachmentsPath(), FILES_FOLDER, recordId);
}

function deleteStoredFile(storedPath: unknown): void {
  let entry: string;
  try {
    entry = containedAttachmentPath(storedPath, 'entry');
  } catch {
    // A stored path outside the profile's folder is never touched.
    return;
  }
  fs.rmSync(entry, { force: true });
}

/** What a save's audit entry tells of a business or suite record. */
const recordDetails = (saved: { recordNo: string; title: string; status: string }) => ({
  recordNo: saved.recordNo,
  title: saved.title,
  status: saved.status,
});

/** List, get, save and remove of one business-record family: its domain and record type in the store. */
function businessCrud(domain: string, recordType: string) {
  return {
    list: (_actor: AdminUser, query?: Unchecked<BusinessRecordQuery>) =>
      readDatabase('listBusinessRecords', domain, recordType, recordOf(query)),
    get: (_actor: AdminUser, id: Unchecked<string>) => readDatabase('getBusinessRecord', domain, recordType, text(id)),
    save: (_actor: AdminUser, record: Unchecked<Record<string, unknown>> = {}) =>
      saveReported<BusinessRecord>(
        {
          entity: recordType,
          find: (store, id) => store.getBusinessRecord(domain, recordType, id),
          save: (store, input) => store.saveBusinessRecord(domain, recordType, input),
          details: recordDetails,
        },
        record,
      ),
    remove: (_actor: AdminUser, id: Unchecked<string>) => {
      const store = writeStore();
      const recordId = text(id);
      const before: BusinessRecord | null = store.getBusinessRecord(domain, recordType, recordId);
      const files =
        recordType === 'document' && before
          ? store.listBusinessRecordFiles(recordId).map((file) => store.getBusinessRecordFile(file.id)?.storedPath)
          : [];
      const removed = store.removeBusinessRecord(domain, recordType, recordId);
      // Files go only after their record did; a file already missing is skipped.
      if (removed) for (const storedPath of files) deleteStoredFile(storedPath);
      return written(removed, {
        action: `${recordType}.removed`,
        entityType: recordType,
        entityId: recordId,
        details: { recordNo: before?.recordNo ?? '', title: before?.title ?? '' },
      });
    },
  } satisfies ChannelHandlers;
}

async function storedDocument(recordId: string): Promise<BusinessRecord> {
  const record = await readDatabase('getBusinessRecord', 'documents', 'document', recordId);
  if (!record) throw new Error(BUSINESS_CHANNEL_MESSAGES.documentMissing);
  return record;
}

async function listDocumentFiles(_actor: AdminUser, recordId: Unchecked<string>) {
  await storedDocument(text(recordId));
  return readDatabase('listBusinessRecordFiles', text(recordId));
}

async function addDocumentFiles(_actor: AdminUser, recordId: Unchecked<string>) {
  const id = text(recordId);
  const record = await storedDocument(id);
  const folder = documentFolder(id);
  const choice = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title: ATTACH_TITLE,
    properties: ['openFile', 'multiSelections'],
  });
  if (choice.canceled || choice.filePaths.length === 0) return written([]);
  // The dialog may have stayed open across a profile switch or a sign-out.
  assertRequestCurrent();
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  // A link planted in place of the folder must not carry the copies elsewhere.
  containedAttachmentPath(path.join(folder, 'probe'), 'target');
  // Every file is read and copied before anything is recorded: one that cannot be read adds nothing.
  const staged = await stageCopies(folder, choice.filePaths, storedFileName);
  return commitStep((store) => {
    staged.place();
    const added = staged.copies.map((copy) =>
      store.addBusinessRecordFile({
        recordId: id,
        fileName: copy.fileName,
        storedPath: copy.storedPath,
        mimeType: mimeType(copy.source),
        size: copy.size,
      }),
    );
    return written(added, {
      action: 'document.files_added',
      entityType: 'document',
      entityId: id,
      details: { count: added.length, recordNo: record.recordNo },
    });
  }, staged.discard);
}

async function openDocumentFile(_actor: AdminUser, fileId: Unchecked<string>): Promise<true> {
  const file = await readDatabase('getBusinessRecordFile', text(fileId));
  const record = file ? await readDatabase('getBusinessRecord', 'documents', 'document', file.recordId) : null;
  if (!file || !record) throw new Error(BUSINESS_CHANNEL_MESSAGES.documentFileMissing);
  const target = containedAttachmentPath(file.storedPath, 'target');
  if (!fs.existsSync(target)) throw new Error(BUSINESS_CHANNEL_MESSAGES.documentFileMissing);
  // Only documents and pictures are handed to their program; anything else could be a
  // program itself, so its folder is shown instead.
  const failure = await currentShell().openPath(
    opensWithProgram(file.fileName) && opensWithProgram(target) ? target : path.dirname(target),
  );
  if (failure) throw new Error(failure);
  return true;
}

function removeDocumentFile(_actor: AdminUser, fileId: Unchecked<string>) {
  const store = writeStore();
  const file = store.getBusinessRecordFile(text(fileId));
  if (!file) return written(false, [], { rowExisted: false });
  const removed = store.removeBusinessRecordFile(file.id);
  if (removed) deleteStoredFile(file.storedPath);
  return written(
    removed,
    { action: 'document.file_removed', entityType: 'document', entityId: file.recordId, details: { fileName: file.fileName } },
    { rowExisted: true },
  );
}

/** What a suite-record method sends: the module and kind, and its one further argument under its name. */
type SuitePayload<Name extends string, T> = Unchecked<{ moduleId?: string; recordType?: string } & { [K in Name]?: T }>;

function suitePayload(payload: unknown) {
  return { moduleId: text(payloadField(payload, 'moduleId')), recordType: text(payloadField(payload, 'recordType')) };
}

function saveSuiteRecord(_actor: AdminUser, payload: SuitePayload<'record', Record<string, unknown>>) {
  const { moduleId, recordType } = suitePayload(payload);
  return saveReported<SuiteRecord>(
    {
      entity: 'suite',
      entityType: `${moduleId}.${recordType}`,
      find: (store, id) => store.getSuiteRecord(moduleId, recordType, id),
      save: (store, input) => store.saveSuiteRecord(moduleId, recordType, input),
      details: recordDetails,
    },
    payloadField(payload, 'record'),
  );
}

function removeSuiteRecord(_actor: AdminUser, payload: SuitePayload<'id', string>) {
  const { moduleId, recordType } = suitePayload(payload);
  const id = text(payloadField(payload, 'id'));
  return written(writeStore().removeSuiteRecord(moduleId, recordType, id), {
    action: 'suite.removed',
    entityType: `${moduleId}.${recordType}`,
    entityId: id,
  });
}

export const BUSINESS_RECORD_HANDLERS = Object.freeze({
  ...familyHandlers('purchases', businessCrud('purchases', 'purchase')),
  ...familyHandlers('suppliers', businessCrud('purchases', 'supplier')),
  ...familyHandlers('companyDocuments', businessCrud('documents', 'document')),
  ...familyHandlers('contracts', businessCrud('contracts', 'contract')),
  ...familyHandlers('vacancies', businessCrud('recruitment', 'vacancy')),
  ...familyHandlers('candidates', businessCrud('recruitment', 'candidate')),
  'companyDocuments:files:list': listDocumentFiles,
  'companyDocuments:files:add': addDocumentFiles,
  'companyDocuments:files:open': openDocumentFile,
  'companyDocuments:files:remove': removeDocumentFile,
  'suite-records:list': (_actor, payload) => {
    const { moduleId, recordType } = suitePayload(payload);
    return readDatabase('listSuiteRecords', moduleId, recordType, recordOf(payloadField(payload, 'query')));
  },
  'suite-records:get': (_actor, payload) => {
    const { moduleId, recordType } = suitePayload(payload);
    return readDatabase('getSuiteRecord', moduleId, recordType, text(payloadField(payload, 'id')));
  },
  'suite-records:save': saveSuiteRecord,
  'suite-records:remove': removeSuiteRecord,
} satisfies HandlerMap);
