// The bridge's type and its views are built from the channel contract; these cases are
// the kinds of drift the interface's type check must refuse (`npm run typecheck` fails
// when one of them compiles), and the test itself only runs what they build.
import { describe, expect, it } from 'vitest';
import type { PayrollApi } from '../../shared/channels.js';
import type { DashboardBridge } from '../records/dashboard-rules.js';
import type { RecordsApi } from '../records/records-api.js';
import type { PreviewOperations } from './preview/create-preview-api.js';

describe('the bridge against the channel contract', () => {
  it('types every answer and argument a screen passes, views and the preview included', async () => {
    const reads = async (api: PayrollApi, records: RecordsApi) => {
      const template = await api.templates.save({ code: 'welcome' });
      // @ts-expect-error A saved template has no total: the answer is typed, never `any`.
      void template.grandTotal;
      const numbers = await api.invoices.list({ numbers: true });
      // @ts-expect-error Asked for numbers only, the register answers no customer names.
      void numbers[0].customerName;
      // @ts-expect-error The id comes first, then whether the customer is active.
      await api.customers.setActive(true, 'c-1');
      const [record] = await records.list({});
      // @ts-expect-error A record's title is text, in a business family and a suite kind alike.
      void record.title.toFixed();
    };
    const preview = {
      // @ts-expect-error The preview answers with the bridge's arguments in the bridge's order.
      customers: { setActive: (_active: boolean, _id: string) => null },
    } satisfies PreviewOperations;
    const dashboard = {
      // @ts-expect-error A dashboard reads records from each list, never a count.
      employees: { list: async () => 3 },
    } satisfies DashboardBridge;
    expect([reads, preview, dashboard]).toHaveLength(3);
  });
});
