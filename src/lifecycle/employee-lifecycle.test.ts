/*
 * Runs the lifecycle over a small fake store to check what the user is told and what is reloaded
 * when the store turns a change down. The first group converts a profile from an outdated copy,
 * expects the conflict notice and the stored profile, and then converts again from that profile.
 * The second makes the store refuse a separation with each known refusal and follows it to the
 * notice and to the form field it belongs to. Both run in Arabic and English.
 */
import { describe, expect, it, vi } from 'vitest';
import { SEPARATION_REFUSALS, type Employee } from '../../shared/records/employees.js';
import type { HrDocuments } from '../documents/hr-document-output.js';
import { changedElsewhereText } from '../widgets/record-conflict.js';
import { createEmployeeLifecycle, type LifecycleHost } from './employee-lifecycle.js';
import { separationFields } from './separation-fields.js';

/**
 * Builds the lifecycle over one stored profile and records its notices and reloads in arrays, so
 * the tests can check their order as well as their content.
 */
function lifecycleOver(stored: Employee, language: 'ar' | 'en') {
  const notices: Array<[string, string | undefined]> = [];
  const reloaded: Array<Employee | null> = [];
  const api = {
    employees: {
      // The store's version check: the list's copy is older than the stored profile.
      save: vi.fn(async (input: Employee & { expectedUpdatedAt?: string }) => {
        // The message has the wrapping Electron puts around an error thrown in the main process,
        // so the conflict has to be recognised inside a longer text.
        if (input.expectedUpdatedAt !== stored.updatedAt)
          throw new Error("Error invoking remote method 'employees:save': Error: RECORD_CONFLICT");
        // The stored profile itself is not changed by a save, so a later save that carries its
        // version is accepted too.
        return { ...input, updatedAt: 'later' };
      }),
      get: vi.fn(async () => ({ ...stored })),
    },
  };
  // Holds just what these tests reach, hence the cast. The docs stub needs its one function
  // because the lifecycle calls it while being built.
  const host = {
    state: { language, settings: {}, documentShowFormalPaper: false, documentShowStamp: false },
    api,
    docs: { useSeparationEmployee: () => {} } as unknown as HrDocuments,
    notify: (message: string, type?: string) => notices.push([message, type]),
    reload: async (employee: Employee | null) => reloaded.push(employee),
    confirm: async () => true,
  } as unknown as LifecycleHost;
  return { lifecycle: createEmployeeLifecycle(host), api, notices, reloaded };
}

describe('converting a profile between trainee and employee', () => {
  const stored = {
    id: 'e-1',
    fullName: 'سارة',
    employmentType: 'employee',
    address: 'إربد',
    updatedAt: '2025-03-10T09:00:00.000Z',
  } as Employee;

  it.each(['ar', 'en'] as const)(
    'sends the version the list read, and on a change made elsewhere shows the latest (%s)',
    async (language) => {
      const { lifecycle, api, notices, reloaded } = lifecycleOver(stored, language);
      // The listed copy is an hour older than the stored one and has another address, so the two
      // can be told apart in what is reloaded.
      const listed = { ...stored, address: 'عمان', updatedAt: '2025-03-10T08:00:00.000Z' };
      await lifecycle.convertProfileType(listed);
      expect(api.employees.save).toHaveBeenCalledWith(
        expect.objectContaining({ employmentType: 'trainee', expectedUpdatedAt: listed.updatedAt }),
      );
      // The whole list is compared, so a success notice beside the conflict would fail here.
      expect(notices).toEqual([[changedElsewhereText(language), 'negative']]);
      expect(reloaded).toEqual([stored]);

      // The second attempt starts from the reloaded profile, so its version matches, and the
      // address kept is the stored one and not that of the outdated copy.
      await lifecycle.convertProfileType(reloaded[0] as Employee);
      expect(reloaded[1]).toMatchObject({ employmentType: 'trainee', address: 'إربد' });
    },
  );
});

describe('a separation the store refuses', () => {
  const employee = { id: 'e-2', fullName: 'ليلى', hireDate: '2021-03-01', active: true, updatedAt: 'now' } as Employee;
  it.each(SEPARATION_REFUSALS.flatMap((refusal) => (['ar', 'en'] as const).map((language) => ({ refusal, language }))))(
    'hands "$refusal.says" to its field $refusal.field, in $language',
    async ({ refusal, language }) => {
      const { lifecycle, api, notices } = lifecycleOver(employee, language);
      // The fake has no separate call of its own. Adding it after the lifecycle is built works
      // because the lifecycle looks it up on the same object when it submits.
      (api.employees as Record<string, unknown>).separate = vi.fn(async () => {
        throw new Error(`Error invoking remote method 'employees:separate': Error: ${refusal.says}`);
      });
      lifecycle.openSeparationDialog(employee);
      // These three fields are required before anything is sent; with one empty, the submit would
      // stop at its own warning and never reach the refusal.
      Object.assign(lifecycle.ui.form, { reason: 'resignation', lastWorkingDate: '2025-06-30', separationDate: '2025-06-30' });
      await lifecycle.submitSeparation();
      // The text pair holds the Arabic wording first and the English second.
      const message = refusal.text![language === 'ar' ? 0 : 1];
      expect(notices.at(-1)).toEqual([message, 'negative']);
      expect(lifecycle.check.refusal.value).toMatchObject({ key: refusal.field, message });
      // Every key the table names is a field the separation dialog draws.
      expect(separationFields(false, language).map((field) => field.key)).toContain(refusal.field);
    },
  );
});
