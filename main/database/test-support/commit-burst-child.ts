// A process that commits audit entries through the store's transactions as fast as it
// can, printing the number of each one once its commit has returned, until it is
// killed. Run with: node --import tsx commit-burst-child.ts FILE
import { addAuditLog } from '../audit.js';
import { PayrollDatabase } from '../PayrollDatabase.js';
import { inImmediateTransaction } from '../store-core.js';

const store = new PayrollDatabase(process.argv[2]);
const details = { note: 'x'.repeat(1500) };
for (let index = 1; ; index += 1) {
  inImmediateTransaction(store, () => addAuditLog(store, { action: 'burst.write', entityType: 'burst', entityId: String(index), details }));
  process.stdout.write(`${index}\n`);
}
