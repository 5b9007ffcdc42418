// The department and job-title directories. The two families behave alike; only their
// store operations and audit names differ.
import type { AdminUser } from '../database/admins.js';
import type { Department, DirectoryInput, DirectoryQuery } from '../database/directories.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { readDatabase } from '../app/request-context.js';
import { recordOf, saveReported, text, writeStore } from './write-support.js';
import { familyHandlers, written, type ChannelHandlers, type HandlerMap, type Unchecked } from './types.js';

/**
 * What differs between the two families. Both use the Department record shape, so one set of
 * handlers can serve either.
 */
interface DirectoryFamily {
  /** Audit entity type and action prefix, such as "job_title". */
  entity: string;
  /**
   * A method name and not a function, because readDatabase is given the name of the read together
   * with its query.
   */
  list: 'listDepartments' | 'listJobTitles';
  get(store: PayrollDatabase, id: string): Department | null;
  save(store: PayrollDatabase, input: DirectoryInput): Department;
  /**
   * Null means that no record has this id.
   */
  setActive(store: PayrollDatabase, id: string, active: unknown): Department | null;
}

/**
 * Builds the three handlers of one family. Reads go through readDatabase, while changes go to the
 * writable store and come back with their audit entry.
 */
function directoryHandlers(directory: DirectoryFamily) {
  const { entity } = directory;
  return {
    list: (_actor: AdminUser, query?: Unchecked<DirectoryQuery>) => readDatabase(directory.list, recordOf(query)),
    // Hands the store operations to saveReported, which gets find as well as save; the tests show
    // a new record audited as created and an existing one as updated.
    save: (_actor: AdminUser, record: Unchecked<DirectoryInput>) =>
      saveReported(
        {
          entity,
          find: directory.get,
          save: (store, input: DirectoryInput) => directory.save(store, input),
          details: (saved) => ({ nameAr: saved.nameAr, nameEn: saved.nameEn, active: saved.active }),
        },
        record,
      ),
    'set-active': (_actor: AdminUser, id: Unchecked<string>, active: Unchecked<boolean>) => {
      const record = directory.setActive(writeStore(), text(id), active);
      // For an unknown id the record is null, and so is the entry: the answer is null and nothing
      // is audited. Otherwise the truth of active picks the action, so false gives
      // "job_title.deactivated".
      return written(
        record,
        record && {
          action: `${entity}.${active ? 'activated' : 'deactivated'}`,
          entityType: entity,
          entityId: id,
          details: { nameAr: record.nameAr },
        },
      );
    },
  } satisfies ChannelHandlers;
}

/**
 * The family name becomes the channel prefix, so "save" under "job-titles" is called as
 * "job-titles:save". The entity is spelled separately, with an underscore, because it goes into
 * the audit trail.
 */
export const DIRECTORY_HANDLERS = Object.freeze({
  ...familyHandlers(
    'departments',
    directoryHandlers({
      entity: 'department',
      list: 'listDepartments',
      get: (store, id) => store.getDepartment(id),
      save: (store, input) => store.saveDepartment(input),
      setActive: (store, id, active) => store.setDepartmentActive(id, active),
    }),
  ),
  ...familyHandlers(
    'job-titles',
    directoryHandlers({
      entity: 'job_title',
      list: 'listJobTitles',
      // Called on the store inside an arrow function, so the method keeps its store as this.
      get: (store, id) => store.getJobTitle(id),
      save: (store, input) => store.saveJobTitle(input),
      setActive: (store, id, active) => store.setJobTitleActive(id, active),
    }),
  ),
} satisfies HandlerMap);
