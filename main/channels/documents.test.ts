// The letter export through the real guard and registration, with queued save dialogs.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ROLES } from '../../shared/roles.js';
import { LETTER_MESSAGES } from '../documents/communication-docx.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

let app: ChannelProcess;
let scratch: string;
beforeEach(async () => {
  app = await startChannelProcess();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'letter-export-'));
  const store = app.store();
  // The legal Arabic name is left blank while the two English names differ, so the tests can tell
  // a fallback to the general name from the use of the legal one.
  store.saveSettings({
    ...store.getSettings(),
    companyName: 'شركة نالفيرا',
    legalCompanyNameAr: '',
    companyNameEn: 'Nalvira Co',
    legalCompanyNameEn: 'Nalvira Trading LLC',
    brandPrimaryColor: '#123456',
  });
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A docx file is a zip archive; this prints one part of it as text, so the unzip command must be
 * present on the machine running the tests.
 */
const documentXml = async (file: string, part = 'word/document.xml') => (await promisify(execFile)('unzip', ['-p', file, part])).stdout;
/**
 * Holds values the export must not take over as they are: a company name of its own, and a context
 * type with a blank and a slash.
 */
const LETTER = {
  subject: 'Offer',
  body: 'Welcome aboard',
  language: 'en',
  templateId: 'tpl-1',
  contextType: 'employee record/2',
  context: { id: 'E-7' },
  companyName: 'Spoofed',
};

describe('exporting a letter', () => {
  it.each(ADMIN_ROLES.map((role) => [role]))('lets %s save the letter owner-only, with one audit entry', async (role) => {
    const actor = app.signIn(role);
    // Drops the entries recorded so far, so the list below holds the export alone.
    app.forgetAudits();
    const target = path.join(scratch, `${role}.docx`);
    // The target already exists and is readable by others, so the test also proves that replacing
    // a file tightens its permissions.
    fs.writeFileSync(target, 'old', { mode: 0o644 });
    app.main.shell.dialogs.queueSave(target);
    await expect(app.call('documents:export-docx', { ...LETTER, defaultName: '../x/offer letter' })).resolves.toEqual({
      canceled: false,
      path: target,
    });
    // The suggested name "../x/offer letter" must lose its folders and gain the extension, giving
    // "offer letter.docx".
    expect(app.main.shell.dialogs.shown.at(-1)).toEqual({
      kind: 'save',
      options: {
        title: 'Export Word document',
        defaultPath: 'offer letter.docx',
        filters: [{ name: 'Microsoft Word', extensions: ['docx'] }],
      },
    });
    // The mask removes the file-type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    // The entity type is the context type with its blank and slash removed: "employee record/2"
    // becomes "employeerecord2".
    expect(app.audits()).toEqual([
      {
        actorAdminId: actor.id,
        action: 'document.communication_exported',
        entityType: 'employeerecord2',
        entityId: 'E-7',
        details: { format: 'docx', language: 'en', templateId: 'tpl-1' },
      },
    ]);
    // Exporting a letter changes no company data, so no backup is armed, unlike a directory save.
    expect(app.backupArmed()).toBe(false);
  });

  it('takes the company name and colours from the settings, not the payload', async () => {
    app.signIn('owner');
    const english = path.join(scratch, 'en.docx');
    const arabic = path.join(scratch, 'ar.docx');
    // Dialog answers are used in the order queued, so the calls below must stay English first,
    // Arabic second.
    app.main.shell.dialogs.queueSave(english).queueSave(arabic);
    await app.call('documents:export-docx', LETTER);
    await app.call('documents:export-docx', { ...LETTER, language: 'ar', primaryColor: '#ffffff' });
    const header = (file: string) => documentXml(file, 'word/header1.xml');
    expect(await header(english)).toContain('Nalvira Trading LLC');
    // With the legal Arabic name blank, the header falls back to the general company name.
    expect(await header(arabic)).toContain('شركة نالفيرا');
    expect(await header(arabic)).not.toContain('Spoofed');
    // The brand colour from the settings appears without its "#", although the payload asked for
    // white.
    expect(await documentXml(arabic, 'word/footer1.xml')).toContain('w:color="123456"');
    expect(app.main.shell.dialogs.shown.at(-1)).toMatchObject({ options: { title: 'تصدير مستند Word' } });
  });

  it('writes and records nothing when the dialog is cancelled, and refuses an empty letter before asking', async () => {
    app.signIn('payroll');
    app.forgetAudits();
    app.main.shell.dialogs.queueSave(null);
    await expect(app.call('documents:export-docx', { subject: 's', body: 'b' })).resolves.toEqual({ canceled: true });
    await expect(app.call('documents:export-docx', { subject: 's', body: ' ' })).rejects.toThrow(LETTER_MESSAGES.bodyRequired);
    await expect(app.call('documents:export-docx', { body: 'b' })).rejects.toThrow(LETTER_MESSAGES.subjectRequired);
    // Three calls but one dialog: the two incomplete letters were refused before a file was asked
    // for.
    expect(app.main.shell.dialogs.shown).toHaveLength(1);
    expect(app.audits()).toEqual([]);
  });

  it('audits a letter without context as a communication with no id', async () => {
    app.signIn('reviewer');
    app.forgetAudits();
    app.main.shell.dialogs.queueSave(path.join(scratch, 'plain.docx'));
    await app.call('documents:export-docx', { subject: 's', body: 'b', contextType: '///' });
    // A context type of slashes alone cleans down to nothing and so becomes "communication". The
    // language was not given and is recorded as Arabic.
    expect(app.audits()).toMatchObject([{ entityType: 'communication', entityId: '', details: { language: 'ar', templateId: '' } }]);
    // Without a suggested name the dialog offers a fixed one.
    expect(app.main.shell.dialogs.shown[0]).toMatchObject({ options: { defaultPath: 'company-communication.docx' } });
  });
});
