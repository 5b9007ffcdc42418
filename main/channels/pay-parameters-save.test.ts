// The save refuses pay parameters that no calculation should read, whatever screen sent them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_SETTINGS } from '../../shared/settings.js';
import { PAY_PARAMETER_MESSAGE } from '../../shared/pay-parameters.js';
import { state } from '../app/state.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

let app: ChannelProcess;
beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'owner' });
});
afterEach(() => app.cleanup());

/**
 * The defaults are cloned so that no test can alter the shared object. A change replaces its whole
 * top-level field, so brackets are swapped as a list and not merged.
 */
const edited = (changes: Record<string, unknown>) => ({ ...structuredClone(DEFAULT_PUBLIC_SETTINGS), ...changes });

describe('saving pay parameters', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a negative SSC rate', { sscRate: -7.5 }],
    ['an emptied exemption', { singleExemption: '' }],
    [
      'a negative bracket width',
      {
        brackets: [
          { width: -5000, rate: 5 },
          { width: null, rate: 30 },
        ],
      },
    ],
  ])('refuses %s and stores nothing', async (_case, changes) => {
    const before = state.database!.getSettings();
    // A valid new company name travels with the bad value. If the save kept the valid fields and
    // dropped the rest, the comparison with the earlier settings would show it.
    await expect(app.call('settings:save', edited({ ...changes, companyName: 'Changed' }))).rejects.toThrow(PAY_PARAMETER_MESSAGE);
    expect(state.database!.getSettings()).toEqual(before);
    expect(state.database!.listAuditLog({ limit: 10 }).map((entry: { action: string }) => entry.action)).not.toContain('settings.updated');
  });

  it('stores zero rates and new brackets as entered', async () => {
    const brackets = [
      { width: 6000, rate: 0 },
      { width: null, rate: 12.5 },
    ];
    // Zero is a real rate, not a missing one: both zeros must come back as entered instead of
    // being refused or replaced by a default.
    await app.call('settings:save', edited({ sscRate: 0, brackets }));
    expect(state.database!.getSettings()).toMatchObject({ sscRate: 0, brackets });
  });
});
