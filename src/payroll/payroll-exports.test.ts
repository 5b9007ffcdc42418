/*
 * Checks the total stated in the bank transfer question against what the file pays. The fake host
 * supplies an approved run with the given nets, and the test reads the message passed to confirm.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions } from '../common/confirm.js';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import { createPayrollExports, type PayrollExportsHost } from './payroll-exports.js';

function host(nets: number[]) {
  // Answering no ends the export right after the question, so the empty api is never called.
  const confirm = vi.fn(async (_options: ConfirmOptions) => false);
  const records = nets.map((monthlyNet, index) => ({ id: String(index), monthlyNet }) as unknown as PayrollRecord);
  const fake: PayrollExportsHost = {
    api: {} as PayrollExportsHost['api'],
    notify: vi.fn(),
    confirm,
    runPeriod: () => '2025-01',
    currentRun: () => ({ status: 'approved' }) as PayrollRun,
    runRecords: () => records,
    reportMonth: () => '2025-01',
    reportRecords: async () => [],
    currencyMark: () => 'JOD',
    setBusy: vi.fn(),
  };
  return { fake, confirm };
}

describe('the bank transfer confirmation', () => {
  it.each([
    // Three transfers of 1.01 each: the file pays 3.03, not the rounded sum of the nets.
    [[1.005, 1.005, 1.005], '3 تحويل بقيمة إجمالية 3.03 JOD'],
    [[1564.175, 950.8333333333333], '2 تحويل بقيمة إجمالية 2,515.01 JOD'],
  ])('states for the nets %j what the file pays: %s', async (nets, stated) => {
    const { fake, confirm } = host(nets);
    // Each net is rounded before adding: 1564.18 + 950.83 = 2,515.01. Three nets of 1.005 give
    // 3.03, while their plain sum is 3.015.
    await createPayrollExports(fake).exportBankTransferFile();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]?.[0].message).toContain(stated);
  });
});
