// The preview's administration: sign-in without credentials, users, the audit log,
// settings (no secret is kept), database profiles as names over one store, backups as
// downloads, files, and the fixed answers of the connected mobile service.
import { BACKUP_PASSWORD_MIN_LENGTH, BACKUP_PASSWORD_TOO_SHORT } from '../../../shared/backup-password.js';
import { DEFAULT_SETTINGS } from '../../../shared/settings.js';
import { base64OfFile, dataUrlOfFile, previewDownload, previewPickFile, printImage, type PreviewFiles } from './preview-files.js';
import { encryptPreviewBackup } from './preview-backup.js';
import {
  PREVIEW_PATH,
  asText,
  checkedVersion,
  cloneJson,
  isRecord,
  previewId,
  publicPreviewUser,
  toNumber,
  type PreviewBackend,
  type PreviewRecord,
} from './preview-store.js';

/**
 * Pairs a secret's setting with the flag that tells whether one was given. previewSettings walks
 * this list twice, first to work out the flags and then to blank the secrets, so a secret setting
 * added elsewhere but not here would be stored as it was sent.
 */
const SECRET_PAIRS = [
  ['smtpPassword', 'smtpPasswordSet'],
  ['aiApiKey', 'aiApiKeySet'],
  ['jofotaraClientId', 'jofotaraClientIdSet'],
  ['jofotaraSecretKey', 'jofotaraSecretKeySet'],
] as const;
const PROFILE_NAME_MAX = 120;
const BRAND_IMAGE_MAX = 6_291_456;
const AUDIT_LIMIT = 100;
/**
 * A 3, thirteen digits and a closing 3 make 15 characters, so 300000000000003 passes while a
 * 14-digit number or one ending in 4 fails.
 */
const SAUDI_VAT = /^3\d{13}3$/;
/**
 * After the host a port may follow, and then a slash or the end must come: localhost:8787 over
 * http matches, while a longer host name that merely begins with localhost does not.
 */
const LOOPBACK_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/i;

export const PREVIEW_VERSION = '6.0.0-preview';

/**
 * Drops the other characters before cutting, so the limit counts digits: '12a45' with a limit of 4
 * gives '1245', where cutting first would leave just '124'.
 */
const digits = (value: unknown, max: number) => asText(value).replace(/\D/g, '').slice(0, max);
const trimmed = (value: unknown, max: number) => asText(value).trim().slice(0, max);

/** The settings to store: secrets dropped (only whether one was given is kept), the Saudi fields cleaned and checked. */
export function previewSettings(given: PreviewRecord): PreviewRecord {
  const input = isRecord(given) ? given : {};
  const flags: PreviewRecord = {};
  // A flag sent back as true with a blank secret stays true, which is how an earlier secret
  // remains marked as given across saves. Sending neither turns it off: saving {} after a save
  // with smtpPasswordSet: true ends with false.
  for (const [secret, flag] of SECRET_PAIRS) flags[flag] = Boolean(asText(input[secret])) || input[flag] === true;
  const defaultCurrency = input.defaultCurrency === 'SAR' ? 'SAR' : 'JOD';
  // Unknown choices fall back to a default instead of failing, so a zatcaPhase of 'phase3' is
  // stored as 'phase1'. Numbers and address parts are cleaned and cut here, which means the checks
  // below judge the values that will be stored.
  const normalised: PreviewRecord = {
    companyCountry: input.companyCountry === 'SA' ? 'SA' : 'JO',
    defaultCurrency,
    currency: defaultCurrency,
    zatcaEnabled: input.zatcaEnabled === true,
    zatcaPhase: input.zatcaPhase === 'phase2' ? 'phase2' : 'phase1',
    zatcaEnvironment: ['sandbox', 'simulation', 'production'].includes(input.zatcaEnvironment) ? input.zatcaEnvironment : 'sandbox',
    zatcaInvoiceType: input.zatcaInvoiceType === 'simplified' ? 'simplified' : 'standard',
    zatcaVatNumber: asText(input.zatcaVatNumber).replace(/\s/g, '').slice(0, 15),
    zatcaBuildingNumber: digits(input.zatcaBuildingNumber, 4),
    zatcaAdditionalNumber: digits(input.zatcaAdditionalNumber, 4),
    zatcaPostalCode: digits(input.zatcaPostalCode, 5),
    zatcaStreetAr: trimmed(input.zatcaStreetAr, 300),
    zatcaDistrictAr: trimmed(input.zatcaDistrictAr, 300),
    zatcaCityAr: trimmed(input.zatcaCityAr, 300),
    zatcaProvince: trimmed(input.zatcaProvince, 300),
  };
  // The Saudi checks run just while ZATCA is on, so a half-filled address can be saved as long as
  // zatcaEnabled is not exactly true.
  if (normalised.zatcaEnabled) {
    if (normalised.companyCountry !== 'SA' || defaultCurrency !== 'SAR')
      throw new Error('ZATCA requires company country SA and default currency SAR');
    if (!SAUDI_VAT.test(normalised.zatcaVatNumber)) throw new Error('Saudi VAT number must contain 15 digits and start and end with 3');
    // Building number and postal code must have their full 4 and 5 digits, since digits() cuts but
    // does not pad. The additional number and the province may stay blank.
    if (
      normalised.zatcaBuildingNumber.length !== 4 ||
      normalised.zatcaPostalCode.length !== 5 ||
      !normalised.zatcaStreetAr ||
      !normalised.zatcaDistrictAr ||
      !normalised.zatcaCityAr
    )
      throw new Error('ZATCA national address is incomplete');
  }
  // Later spreads win: the defaults fill what the input leaves out, the cleaned fields replace the
  // raw ones, and the computed flags replace those sent. Moving input further back would bring
  // uncleaned values into the store. Fields not named in this function pass through as given.
  const stored = { ...(cloneJson(DEFAULT_SETTINGS) as PreviewRecord), ...input, ...normalised, ...flags };
  // Has to follow the merge, because input still carries the secrets; the flags were worked out
  // from them before this point.
  for (const [secret] of SECRET_PAIRS) stored[secret] = '';
  return stored;
}

/** The administration operations: each family's part of the map, in the bridge's order. */
export function adminOperations(backend: PreviewBackend, files: PreviewFiles) {
  return {
    ...authOperations(backend),
    ...userOperations(backend),
    ...auditOperations(backend),
    ...settingsOperations(backend),
    ...databaseOperations(backend, files),
    ...updateOperations(),
    ...fileOperations(files),
    ...mobileServiceOperations(backend),
  };
}

/**
 * Who is signed in is held in backend.currentUserId alone. setup, login and resetPassword set it,
 * logout blanks it, and status reads the user back through currentUser.
 */
function authOperations(backend: PreviewBackend) {
  const store = () => backend.store;
  const user = (id: string) => store().users.find((candidate) => candidate.id === id);
  const signedIn = (found: PreviewRecord | undefined) => ({ authenticated: true, user: publicPreviewUser(found) });
  return {
    auth: {
      status() {
        const current = backend.currentUser();
        return { needsSetup: false, authenticated: Boolean(current), user: publicPreviewUser(current) };
      },
      setup(payload: PreviewRecord = {}) {
        return backend.change(() => {
          const now = backend.nowIso();
          // Reuses the first owner in the list, so running setup again rewrites that owner's
          // details and adds no second one. A new owner is made just when none exists.
          let owner = store().users.find((candidate) => candidate.role === 'owner');
          if (!owner) {
            owner = { id: previewId(), role: 'owner', createdAt: now };
            store().users.push(owner);
          }
          Object.assign(owner, {
            displayName: asText(payload?.displayName),
            fullName: asText(payload?.displayName),
            email: asText(payload?.email),
            active: true,
            updatedAt: now,
            lastLoginAt: now,
          });
          backend.currentUserId = owner.id;
          return signedIn(owner);
        });
      },
      login(payload: PreviewRecord = {}) {
        const email = asText(payload?.email).toLowerCase();
        const active = store().users.filter((candidate) => candidate.active !== false);
        // No password is looked at. An address that matches nobody falls back to the first active
        // user, so signing in fails just when there is no active user.
        const found = active.find((candidate) => asText(candidate.email).toLowerCase() === email) ?? active[0];
        if (!found) throw new Error('No active preview user');
        return backend.change(() => {
          const stored = user(found.id)!;
          stored.lastLoginAt = backend.nowIso();
          backend.currentUserId = stored.id;
          return signedIn(stored);
        });
      },
      logout() {
        backend.currentUserId = '';
        return { authenticated: false };
      },
      requestReset: () => ({ sent: true, expiresInMinutes: 15 }),
      resetPassword(payload: PreviewRecord = {}) {
        const email = asText(payload?.email).toLowerCase();
        // An unknown address falls back to the first user in the list; with no users at all the
        // current id is blanked and the answer says not authenticated. The new password is not
        // stored.
        const found = store().users.find((candidate) => asText(candidate.email).toLowerCase() === email) ?? store().users[0];
        backend.currentUserId = found ? asText(found.id) : '';
        return { authenticated: Boolean(found), user: publicPreviewUser(found) };
      },
    },
  };
}

function userOperations(backend: PreviewBackend) {
  const store = () => backend.store;
  const user = (id: string) => store().users.find((candidate) => candidate.id === id);

  // The shared path of update, setActive and both password operations. An unknown id gives null
  // before any change starts; otherwise apply edits the found record in place and the caller gets
  // its public form. An error thrown in apply, such as a version conflict, passes on to
  // backend.change.
  function usersChange(id: string, apply: (found: PreviewRecord) => void) {
    if (!user(id)) return null;
    return backend.change(() => {
      const found = user(id)!;
      apply(found);
      return publicPreviewUser(found);
    });
  }

  return {
    users: {
      list: (query: PreviewRecord = {}) =>
        store()
          .users.filter((candidate) => query?.includeInactive || candidate.active !== false)
          .map((user) => publicPreviewUser(user)),
      create(payload: PreviewRecord = {}) {
        const email = asText(payload?.email).trim().toLowerCase();
        const displayName = asText(payload?.displayName || payload?.fullName);
        if (!email || !displayName) throw new Error('Email and display name are required');
        if (store().users.some((candidate) => candidate.email === email)) throw new Error('Email is already in use');
        return backend.change(() => {
          const now = backend.nowIso();
          // Built field by field instead of spread from the payload, so a password sent along does
          // not reach the store. A missing role becomes readonly, and active is true unless the
          // payload says false.
          const created = {
            id: previewId(),
            email,
            displayName,
            fullName: asText(payload.fullName || payload.displayName),
            role: payload.role || 'readonly',
            active: payload.active !== false,
            createdAt: now,
            updatedAt: now,
            lastLoginAt: '',
          };
          store().users.push(created);
          backend.audit('admin_user.created', 'admin_user', created.id, { email, role: created.role });
          return publicPreviewUser(created);
        });
      },
      update(id: string, payload: PreviewRecord = {}) {
        return usersChange(id, (found) => {
          // Credentials are taken out first, because whatever remains in the payload is merged
          // into the stored record below.
          const { password: _password, salt: _salt, hash: _hash, ...sent } = isRecord(payload) ? payload : {};
          // checkedVersion needs sent with its version fields still in it, to compare them with
          // the record. The caller's own updatedAt is then dropped, as a fresh one is made below.
          const { updatedAt: _read, ...changes } = checkedVersion(found, sent);
          const displayName = asText(changes.displayName || changes.fullName || found.displayName);
          const fullName = asText(changes.fullName || changes.displayName || found.fullName);
          // The id and the names stand after changes so that they win over what was sent.
          // versionAfter is evaluated before the assignment, while found still holds its old
          // updatedAt.
          Object.assign(found, changes, { id: found.id, displayName, fullName, updatedAt: backend.versionAfter(found) });
          backend.audit('admin_user.updated', 'admin_user', found.id, { role: found.role, active: found.active !== false });
        });
      },
      setActive(id: string, active: unknown) {
        return usersChange(id, (found) => {
          found.active = Boolean(active);
          found.updatedAt = backend.versionAfter(found);
          backend.audit('admin_user.active_changed', 'admin_user', found.id, { active: found.active });
        });
      },
      // The two password operations store no password and leave updatedAt alone; what they add is
      // an audit entry.
      resetPassword: (id: string) => usersChange(id, (found) => void backend.audit('admin_user.password_reset', 'admin_user', found.id)),
      updatePassword: (id: string) => usersChange(id, (found) => void backend.audit('admin_user.password_updated', 'admin_user', found.id)),
    },
  };
}

function auditOperations(backend: PreviewBackend) {
  const store = () => backend.store;
  return {
    audit: {
      list(query: PreviewRecord = {}) {
        const q = isRecord(query) ? query : {};
        // A limit that is missing, zero, negative or not a number gives the default of 100; 25.7
        // is rounded down to 25.
        const limit = Number(q.limit) > 0 ? Math.floor(Number(q.limit)) : AUDIT_LIMIT;
        const offset = Math.max(0, Math.floor(toNumber(q.offset)));
        // Filters before cutting the page, so offset and limit count matching entries. A field
        // left out of the query sets no condition. The time bounds are inclusive and compared as
        // text, which follows time order as long as the timestamps share one ISO form.
        return store()
          .audit.filter(
            (entry) =>
              (!q.actorAdminId || entry.actorAdminId === q.actorAdminId) &&
              (!q.action || entry.action === q.action) &&
              (!q.entityType || entry.entityType === q.entityType) &&
              (!q.entityId || entry.entityId === q.entityId) &&
              (!q.from || asText(entry.createdAt) >= asText(q.from)) &&
              (!q.to || asText(entry.createdAt) <= asText(q.to)),
          )
          .slice(offset, offset + limit);
      },
    },
  };
}

function settingsOperations(backend: PreviewBackend) {
  const store = () => backend.store;
  return {
    settings: {
      get: () => store().settings,
      save(settings: PreviewRecord) {
        // Cleaning and checking come before the change begins, so a refused ZATCA setup leaves the
        // store as it was. The version fields are split off because previewSettings lets them
        // through from the input and they must not be stored as sent.
        const { expectedUpdatedAt: _expected, updatedAt: _read, ...given } = previewSettings(settings);
        return backend.change(() => {
          // Refused when another tab saved the settings after this one read them.
          const previous = store().settings;
          // Gets the raw settings, since expectedUpdatedAt has already been removed from given.
          checkedVersion(previous, isRecord(settings) ? settings : {});
          // The whole object is replaced: a setting missing from the save goes back to its
          // default, not to its previous value. versionAfter takes the previous settings so that
          // the stamp moves on even within one millisecond.
          const stored = { ...given, updatedAt: backend.versionAfter(previous) };
          store().settings = stored;
          backend.audit('settings.updated', 'settings', 'app');
          return stored;
        });
      },
    },
  };
}

/** The database profile lookups and name rules the profile operations share. */
function profileReaders(backend: PreviewBackend) {
  const store = () => backend.store;
  const profile = (id: string) => store().databaseProfiles.find((candidate) => candidate.id === id);

  // Returns the trimmed and cut name, or throws when it is blank or taken in any letter case.
  // except is compared by identity, so it must be the object from the store; it lets a profile
  // keep its own name.
  function profileName(value: unknown, except?: PreviewRecord): string {
    const name = trimmed(value, PROFILE_NAME_MAX);
    if (!name) throw new Error('Database name is required');
    if (store().databaseProfiles.some((candidate) => candidate !== except && asText(candidate.name).toLowerCase() === name.toLowerCase()))
      throw new Error('Database name is already in use');
    return name;
  }

  function existingProfile(id: string): PreviewRecord {
    const found = profile(id);
    if (!found) throw new Error('Database profile was not found');
    return found;
  }

  return { profile, profileName, existingProfile };
}

/** Backups as downloads, the profiles as names over the one store, and what only the desktop can do. */
function databaseOperations(backend: PreviewBackend, files: PreviewFiles) {
  const store = () => backend.store;
  const { profile, profileName, existingProfile } = profileReaders(backend);

  // A restore would replace the company the page holds; only the desktop can read a backup back.
  function restoreNeedsDesktop(): never {
    throw new Error(
      backend.say('استعادة النسخ الاحتياطية متاحة داخل تطبيق سطح المكتب', 'Restoring a backup is available in the desktop app'),
    );
  }

  return {
    database: {
      backup: () => previewDownload(files, JSON.stringify(store(), null, 2), `payroll-preview-${backend.today()}.json`, 'application/json'),
      restore: restoreNeedsDesktop,
      restoreSecure: restoreNeedsDesktop,
      location: () => PREVIEW_PATH,
      profiles: () => store().databaseProfiles,
      // Checks what the page can check and then throws in all cases, so the caller gets either the
      // first input error or the notice about the desktop app.
      testRemote(payload: PreviewRecord = {}) {
        const saved = payload?.id ? profile(payload.id) : undefined;
        const endpoint = asText(payload?.endpoint || saved?.endpoint).trim();
        if (!/^https:\/\//i.test(endpoint) && !LOOPBACK_HTTP.test(endpoint))
          throw new Error('Remote database requires HTTPS; HTTP is allowed only for localhost');
        if (!saved?.token && asText(payload?.token).length < 20)
          throw new Error('Remote database access token must contain at least 20 characters');
        throw new Error('Remote database connection testing is available in the desktop app');
      },
      createProfile(payload: PreviewRecord = {}) {
        const name = profileName(payload?.name);
        return backend.change(() => {
          const now = backend.nowIso();
          // A new profile stays inactive until switchProfile picks it. It gets the same
          // PREVIEW_PATH as location() reports, so switching moves the active flag and does not
          // load other data.
          const created = { id: previewId(), name, type: 'local', active: false, path: PREVIEW_PATH, createdAt: now, updatedAt: now };
          store().databaseProfiles.push(created);
          backend.audit('database.profile_created', 'database_profile', created.id, { name });
          return created;
        });
      },
      renameProfile(id: string, name: unknown) {
        const found = existingProfile(id);
        // found is passed as the exception, so 'Second' can be renamed to 'SECOND' without
        // clashing with itself.
        const next = profileName(name, found);
        return backend.change(() => {
          const stored = existingProfile(id);
          const from = stored.name;
          Object.assign(stored, { name: next, updatedAt: backend.nowIso() });
          backend.audit('database.profile_renamed', 'database_profile', id, { from, to: next });
          return stored;
        });
      },
      switchProfile(id: string) {
        // Must run before the loop: with an unknown id the loop would switch off all the profiles
        // and turn none on.
        existingProfile(id);
        return backend.change(() => {
          for (const candidate of store().databaseProfiles) candidate.active = candidate.id === id;
          const stored = existingProfile(id);
          stored.updatedAt = backend.nowIso();
          backend.audit('database.profile_switched', 'database_profile', id);
          return { profile: stored, needsSetup: false, previewOnly: true };
        });
      },
      removeProfile(id: string) {
        const found = existingProfile(id);
        if (found.id === 'preview') throw new Error('The main database cannot be removed');
        if (found.active) throw new Error('Switch to another database before removing this one');
        return backend.change(() => {
          store().databaseProfiles = store().databaseProfiles.filter((candidate) => candidate.id !== id);
          backend.audit('database.profile_removed', 'database_profile', id, { name: found.name });
          return true;
        });
      },
      async backupSecure(payload: PreviewRecord | string = {}) {
        const password = typeof payload === 'string' ? payload : asText(payload?.password);
        if (password.length < BACKUP_PASSWORD_MIN_LENGTH) throw new Error(BACKUP_PASSWORD_TOO_SHORT);
        // The text is taken before the key derivation is awaited, so changes made to the store in
        // the meantime are not in this backup.
        const compact = JSON.stringify(store());
        const sealed = await encryptPreviewBackup(compact, password, backend.nowIso());
        const { path } = previewDownload(
          files,
          JSON.stringify(sealed),
          `payroll-full-backup-preview-${backend.today()}.qlbk`,
          'application/json',
        );
        return {
          canceled: false,
          path,
          entries: Object.keys(store()).length,
          totalBytes: compact.length,
          previewOnly: true,
          encrypted: true,
        };
      },
      // The preview's encrypted backup is sealed by the browser's own cryptography.
      backupEncryption: () => ({ available: Boolean(globalThis.crypto?.subtle) }),
      automaticBackups: () => store().automaticBackups,
      automaticBackupFailure: () => null,
      restoreAutomatic: restoreNeedsDesktop,
      // Automatic backups are files the desktop writes on its own; the page keeps none.
      backupAutomaticNow() {
        throw new Error(backend.say('النسخ التلقائية متاحة داخل تطبيق سطح المكتب', 'Automatic backups are available in the desktop app'));
      },
      openBackupLocation() {
        throw new Error(
          backend.say('فتح مجلد النسخ متاح داخل تطبيق سطح المكتب', 'Opening the backups folder is available in the desktop app'),
        );
      },
      removeAutomatic(name: unknown) {
        // Answers true even when no entry has the name, so a repeated removal gets the same
        // answer.
        return backend.change(() => {
          store().automaticBackups = store().automaticBackups.filter((entry) => entry.name !== name);
          return true;
        });
      },
    },
  };
}

function updateOperations() {
  return {
    updates: {
      status: () => ({ currentVersion: PREVIEW_VERSION, configured: false, manifestUrl: '', updateAvailable: false }),
      check: () => ({ currentVersion: PREVIEW_VERSION, configured: false, manifestUrl: '', updateAvailable: false }),
    },
  };
}

function fileOperations(files: PreviewFiles) {
  return {
    files: {
      // A data: URL is handed to the browser as it is; other text is first wrapped in an object
      // URL by previewDownload.
      saveDataUrl: (payload: PreviewRecord = {}) =>
        previewDownload(files, asText(payload?.dataUrl), asText(payload?.defaultName) || 'download'),
      printImage: (payload: PreviewRecord = {}) => printImage(files, payload),
      async openImport() {
        const file = await previewPickFile(files, '.csv,.xlsx');
        if (!file) return { canceled: true };
        const dot = file.name.lastIndexOf('.');
        const extension = dot < 0 ? '' : file.name.slice(dot + 1).toLowerCase();
        // CSV comes back as decoded text and other files as Base64, because the bytes of a
        // spreadsheet would not survive text decoding.
        if (extension === 'csv') return { canceled: false, fileName: file.name, extension, text: await file.text() };
        return { canceled: false, fileName: file.name, extension, dataBase64: await base64OfFile(file) };
      },
      async selectBrandAsset() {
        const file = await previewPickFile(files, '.png,.jpg,.jpeg,.webp,.svg');
        if (!file) return { canceled: true };
        if (file.size > BRAND_IMAGE_MAX) throw new Error('Image exceeds the 6 MB limit');
        return { canceled: false, fileName: file.name, dataUrl: await dataUrlOfFile(file) };
      },
      saveText(payload: PreviewRecord = {}) {
        const format = payload?.format === 'xml' ? 'xml' : 'csv';
        const name = asText(payload?.defaultName) || 'employees.csv';
        // The ending is compared without regard to case: with xml, 'report' becomes 'report.xml',
        // and with csv, 'employees.CSV' stays as it is.
        const fileName = name.toLowerCase().endsWith(`.${format}`) ? name : `${name}.${format}`;
        return previewDownload(
          files,
          asText(payload?.text),
          fileName,
          format === 'xml' ? 'application/xml;charset=utf-8' : 'text/csv;charset=utf-8',
        );
      },
      saveXlsx(payload: PreviewRecord = {}) {
        const name = asText(payload?.defaultName) || 'export.xlsx';
        const fileName = name.toLowerCase().endsWith('.xlsx') ? name : `${name}.xlsx`;
        const binary = atob(asText(payload?.dataBase64));
        // atob yields one character per byte with a code from 0 to 255, so the codes are the
        // bytes. Passing the string itself on would encode it as UTF-8 and turn codes above 127
        // into two bytes.
        const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
        return previewDownload(files, bytes, fileName, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      },
    },
  };
}

/** The connected mobile service's fixed answers: the preview has none configured. */
function mobileServiceOperations(backend: PreviewBackend) {
  // The lists are empty rather than left out, so a page can loop over them without first asking
  // whether the service is configured.
  return {
    mobileApp: {
      settings: () => ({ endpoint: '', companyId: '', keySet: false }),
      access: () => ({ enabled: false }),
      publisher: () => ({ enabled: false }),
      generalManager: () => ({ enabled: false }),
      teams: () => ({ enabled: true }),
      employeeShift: () => ({ startTime: '09:00' }),
      announcements: () => ({ items: [], total: 0, hasMore: false, serverTime: backend.clock.now().getTime() }),
      requests: () => [],
      events: () => [],
      chatStatus: () => ({ configured: false, actorId: '__payroll__' }),
      chats: () => ({ configured: false, items: [], hasMore: false, unread: 0 }),
      callEmployees: () => ({ configured: false, items: [], hasMore: false, total: 0 }),
      calls: () => ({ configured: false, items: [], hasMore: false }),
      activeCall: () => ({ call: null }),
    },
    attendance: {
      mobile: () => ({
        configured: false,
        shifts: [],
        breaks: [],
        requests: [],
        localEmployeeIds: [],
        profile: { name: 'Browser preview', type: 'local' },
      }),
      leaveBalances: () => ({ configured: false, balances: [], profile: { name: 'Browser preview', type: 'local' } }),
    },
  };
}
