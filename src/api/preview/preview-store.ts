// The browser preview's in-page store: one record of lists and the settings, kept whole
// in local storage. It is loaded and repaired once, and every change goes through
// `change`, which writes the whole store and undoes the change in memory when the write
// is refused, so what the screen shows is always what is stored. Stored text it cannot
// read is moved aside, never written over.
import { normalizeAnnualLeavePolicy, DEFAULT_ANNUAL_LEAVE_POLICY } from '../../../shared/annual-leave-policy.js';
import { IDENTITY_DOCUMENT_TYPES } from '../../../shared/enumerations.js';
import { EMPLOYEE_WARNING_TEMPLATES } from '../../../shared/employee-warning-templates.js';
import { RECORD_CONFLICT, versionAfter } from '../../../shared/record-versions.js';
import { DEFAULT_SETTINGS } from '../../../shared/settings.js';
import { currentLanguage, type InterfaceLanguage } from '../../i18n/language.js';
import { PREVIEW_COMMUNICATION_TEMPLATES } from './preview-templates.js';

export type PreviewRecord = Record<string, any>;

export const PREVIEW_STORAGE_KEY = 'payroll-preview';
/** Where stored text that does not read as a store is kept, one copy, the latest. */
export const PREVIEW_UNREADABLE_KEY = 'payroll-preview-unreadable';
export const PREVIEW_PATH = 'Browser preview localStorage';

/** The list keys of the store, in their stored order. */
export const PREVIEW_LIST_KEYS = Object.freeze([
  'employees',
  'employeeStatusHistory',
  'records',
  'invoices',
  'customers',
  'communicationTemplates',
  'departments',
  'jobTitles',
  'businessRecords',
  'suiteRecords',
  'businessFiles',
  'attachments',
  'runs',
  'attendance',
  'standups',
  'leaves',
  'users',
  'audit',
  'automaticBackups',
  'databaseProfiles',
] as const);

export type PreviewListKey = (typeof PREVIEW_LIST_KEYS)[number];
export type PreviewStoreData = { [K in PreviewListKey]: PreviewRecord[] } & { settings: PreviewRecord };

/** Where the store is kept: the page's local storage, or a stand-in in tests. */
export type PreviewStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface PreviewClock {
  now(): Date;
}

const systemClock: PreviewClock = { now: () => new Date() };

/** A deep copy through JSON text; null and absent values pass through. */
export function cloneJson<T>(value: T): T {
  if (value === null || value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

export function previewId(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `preview-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** True for an empty value when optional, else only for a real "YYYY-MM-DD" day. */
export function validDate(value: unknown, optional = true): boolean {
  if (value === undefined || value === null || value === '') return optional;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The number of a value (empty counts as 0); fails with "{label} is invalid" when negative or not finite. */
export function nonNegativeAmount(value: unknown, label: string): number {
  const number = value === undefined || value === null || value === '' ? 0 : Number(value);
  if (!Number.isFinite(number) || number < 0) throw new Error(`${label} is invalid`);
  return number;
}

export function toNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isRecord(value: unknown): value is PreviewRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A save's record without the version its editor read, after the desktop store's check:
 * a save over a record changed since (in another tab) is refused, and the version is
 * never stored.
 */
export function checkedVersion(previous: PreviewRecord | null | undefined, input: PreviewRecord): PreviewRecord {
  const { expectedUpdatedAt: expected, ...record } = input;
  const version = typeof expected === 'string' ? expected.trim() : '';
  if (version && previous && asText(previous.updatedAt) !== version) throw new Error(RECORD_CONFLICT);
  return record;
}

/** Comparison in the browser's collation, as the lists sort names. */
export function collate(left: unknown, right: unknown): number {
  return asText(left).localeCompare(asText(right));
}

/** Contains, ignoring case; an empty search keeps everything. */
export function matchesSearch(haystack: readonly unknown[], search: unknown): boolean {
  const needle = asText(search).trim().toLowerCase();
  if (!needle) return true;
  return haystack.map(asText).join(' ').toLowerCase().includes(needle);
}

export function previewOwner(loadedAt: string): PreviewRecord {
  return {
    id: 'preview-owner',
    email: 'owner@preview.invalid',
    displayName: 'Preview Owner',
    fullName: 'Preview Owner',
    role: 'owner',
    active: true,
    createdAt: loadedAt,
    updatedAt: loadedAt,
    lastLoginAt: loadedAt,
  };
}

export function defaultPreviewProfile(at: string): PreviewRecord {
  return { id: 'preview', name: 'Browser Preview', type: 'local', active: true, path: PREVIEW_PATH, createdAt: at, updatedAt: at };
}

function initialStore(loadedAt: string): PreviewStoreData {
  const store = {} as PreviewStoreData;
  for (const key of PREVIEW_LIST_KEYS) store[key] = [];
  store.users = [previewOwner(loadedAt)];
  store.databaseProfiles = [defaultPreviewProfile(loadedAt)];
  store.settings = cloneJson(DEFAULT_SETTINGS) as PreviewRecord;
  return store;
}

function builtInTemplates(loadedAt: string): PreviewRecord[] {
  const warnings = EMPLOYEE_WARNING_TEMPLATES.map((template) => {
    const { actionAr, actionEn, ...fields } = template;
    // The follow-up texts travel with the template so the warnings dialog can start from them.
    return { ...cloneJson(fields), actionAr, actionEn };
  });
  return [...PREVIEW_COMMUNICATION_TEMPLATES.map((template) => cloneJson(template) as PreviewRecord), ...warnings].map((template) => ({
    ...template,
    id: `builtin-${template.code}`,
    channel: 'email',
    builtIn: true,
    active: true,
    createdAt: loadedAt,
    updatedAt: loadedAt,
  }));
}

const NATIONALITY = /^[A-Z]{2}$/;

export function normalNationality(value: unknown): string {
  const nationality = asText(value).trim().toUpperCase();
  return NATIONALITY.test(nationality) || nationality === 'OTHER' ? nationality : '';
}

export function normalDocumentType(value: unknown): string {
  const type = asText(value);
  return IDENTITY_DOCUMENT_TYPES.has(type) ? type : '';
}

/**
 * The annual-leave fields of a stored employee. A stored value the policy refuses falls
 * back field by field to the default, so one bad record never stops the preview.
 */
function repairedLeavePolicy(employee: PreviewRecord): PreviewRecord {
  try {
    return normalizeAnnualLeavePolicy(employee, {});
  } catch {
    const repaired: PreviewRecord = {};
    for (const [field, fallback] of Object.entries(DEFAULT_ANNUAL_LEAVE_POLICY)) {
      try {
        repaired[field] = (normalizeAnnualLeavePolicy({ ...DEFAULT_ANNUAL_LEAVE_POLICY, [field]: employee[field] }, {}) as PreviewRecord)[
          field
        ];
      } catch {
        repaired[field] = fallback;
      }
    }
    return repaired;
  }
}

function repairEmployee(employee: PreviewRecord): PreviewRecord {
  return {
    ...employee,
    ...repairedLeavePolicy(employee),
    active: employee.active !== false,
    nationality: normalNationality(employee.nationality),
    identityDocumentType: normalDocumentType(employee.identityDocumentType),
    idDocumentNumber: asText(employee.idDocumentNumber),
    separationReason: asText(employee.separationReason),
    separationDate: asText(employee.separationDate),
    noticeDate: asText(employee.noticeDate),
    lastWorkingDate: asText(employee.lastWorkingDate),
    separationNotes: asText(employee.separationNotes),
    noticePeriodDays: toNumber(employee.noticePeriodDays),
    noticeStatus: employee.noticeStatus ? employee.noticeStatus : 'none',
  };
}

/** The record stored text holds, or null when it is not JSON or not a record. */
export function storedRecord(storedText: string): PreviewRecord | null {
  try {
    const parsed: unknown = JSON.parse(storedText);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The store as it starts: the stored record laid over the initial store, repaired and seeded. */
export function loadPreviewStore(stored: PreviewRecord | null, loadedAt: string): PreviewStoreData {
  const store = initialStore(loadedAt);
  if (stored) Object.assign(store, stored);
  for (const key of PREVIEW_LIST_KEYS) if (!Array.isArray(store[key])) store[key] = [];
  for (const key of PREVIEW_LIST_KEYS) store[key] = store[key].filter(isRecord);

  if (store.databaseProfiles.length === 0) store.databaseProfiles.push(defaultPreviewProfile(loadedAt));
  const active = store.databaseProfiles.find((profile) => profile.active) ?? store.databaseProfiles[0];
  for (const profile of store.databaseProfiles) profile.active = profile === active;

  const templates = store.communicationTemplates;
  for (const template of builtInTemplates(loadedAt)) {
    if (templates.some((stored) => stored.code === template.code || stored.id === template.id)) continue;
    templates.push(template);
  }

  store.employees = store.employees.map(repairEmployee);

  if (store.users.length === 0) store.users.push(previewOwner(loadedAt));
  store.users = store.users.map((user) => {
    const displayName = user.displayName || user.fullName || user.email || '';
    const fullName = user.fullName || user.displayName || user.email || '';
    return { ...user, displayName, fullName, role: user.role || 'readonly', active: user.active !== false };
  });

  const storedSettings = isRecord(store.settings) ? store.settings : {};
  // Settings never saved here take the load's time as their version, as the desktop's opening writes them.
  store.settings = { ...(cloneJson(DEFAULT_SETTINGS) as PreviewRecord), updatedAt: loadedAt, ...storedSettings };
  return store;
}

export interface PreviewBackendOptions {
  storage?: PreviewStorage | null;
  clock?: PreviewClock;
  /** The interface language, for the preview's own texts that the user reads. */
  language?: () => InterfaceLanguage;
}

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** The store in memory, the signed-in user, and the services every operation shares. */
export class PreviewBackend {
  store: PreviewStoreData;
  currentUserId = '';
  readonly storage: PreviewStorage | null;
  readonly clock: PreviewClock;
  readonly loadedAt: string;
  readonly language: () => InterfaceLanguage;
  /** True when this load found stored text it could not read and moved it aside. */
  readonly unreadableKeptAside: boolean;

  constructor(options: PreviewBackendOptions = {}) {
    this.storage = options.storage === undefined ? browserStorage() : options.storage;
    this.clock = options.clock ?? systemClock;
    this.language = options.language ?? currentLanguage;
    this.loadedAt = this.nowIso();
    let stored: string | null;
    try {
      stored = this.storage?.getItem(PREVIEW_STORAGE_KEY) ?? null;
    } catch {
      stored = null;
    }
    const record = stored ? storedRecord(stored) : null;
    this.unreadableKeptAside = Boolean(stored) && !record && this.keepAside(stored!);
    this.store = loadPreviewStore(record, this.loadedAt);
    const users = this.store.users;
    const first = users.find((user) => user.active !== false && user.role === 'owner') ?? users.find((user) => user.active !== false);
    this.currentUserId = first ? asText(first.id) : '';
  }

  nowIso(): string {
    return this.clock.now().toISOString();
  }

  /** The version a write gives a record: later than its previous one, as the desktop store gives it. */
  versionAfter(previous: PreviewRecord | null | undefined): string {
    return versionAfter(previous?.updatedAt, this.clock.now().getTime());
  }

  today(): string {
    return this.nowIso().slice(0, 10);
  }

  /** The text of the interface language. */
  say(arabic: string, english: string): string {
    return this.language() === 'ar' ? arabic : english;
  }

  /**
   * Moves unreadable stored text to its own key before anything can write over it. When
   * the copy does not fit beside the original, the original makes room for it.
   */
  private keepAside(text: string): boolean {
    const storage = this.storage!;
    try {
      storage.setItem(PREVIEW_UNREADABLE_KEY, text);
    } catch (error) {
      if (!isQuotaError(error)) return false;
      try {
        storage.removeItem(PREVIEW_STORAGE_KEY);
        storage.setItem(PREVIEW_UNREADABLE_KEY, text);
      } catch {
        try {
          storage.setItem(PREVIEW_STORAGE_KEY, text);
        } catch {
          // Storage that takes no write at all cannot write over the text either.
        }
        return false;
      }
    }
    try {
      storage.removeItem(PREVIEW_STORAGE_KEY);
    } catch {
      // The first write replaces it; the copy is kept.
    }
    return true;
  }

  /** Writes the whole store as compact JSON text. */
  persist(): void {
    try {
      this.storage?.setItem(PREVIEW_STORAGE_KEY, JSON.stringify(this.store));
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      throw new Error(
        this.say('مساحة التخزين في المتصفح ممتلئة، فلم يُحفظ التغيير.', "The browser's storage is full, so the change was not saved."),
        { cause: error },
      );
    }
  }

  /**
   * Runs one change and writes the store. A change that fails, or whose write local
   * storage refuses, leaves the store in memory exactly as it was.
   */
  change<T>(apply: () => T): T {
    const before = JSON.stringify(this.store);
    try {
      const result = apply();
      this.persist();
      return result;
    } catch (error) {
      this.store = JSON.parse(before) as PreviewStoreData;
      throw error;
    }
  }

  currentUser(): PreviewRecord | null {
    const user = this.store.users.find((candidate) => candidate.id === this.currentUserId);
    return user && user.active !== false ? user : null;
  }

  /** Puts an audit entry at the front of the log; the enclosing change writes it. */
  audit(action: string, entityType: string, entityId: unknown = '', details: PreviewRecord = {}): PreviewRecord {
    const user = this.currentUser();
    const entry = {
      id: previewId(),
      actorAdminId: user ? user.id : null,
      actorDisplayName: user ? asText(user.displayName) : '',
      actorEmail: user ? asText(user.email) : '',
      action,
      entityType,
      entityId: asText(entityId),
      details: cloneJson(details),
      createdAt: this.nowIso(),
    };
    this.store.audit.unshift(entry);
    return entry;
  }

  employee(id: unknown): PreviewRecord | undefined {
    return this.store.employees.find((employee) => employee.id === id);
  }
}

function browserStorage(): PreviewStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function publicPreviewUser(user: PreviewRecord): PreviewRecord;
export function publicPreviewUser(user: PreviewRecord | null | undefined): PreviewRecord | null;
export function publicPreviewUser(user: PreviewRecord | null | undefined): PreviewRecord | null {
  if (!user) return null;
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    fullName: user.fullName,
    role: user.role,
    active: user.active !== false,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
    lastLoginAt: user.lastLoginAt ?? '',
  };
}
