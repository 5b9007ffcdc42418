// A second process on the same company file: waits for a shared start time, then
// prepares the e-invoicing identity of every given document and prints the results
// as one JSON line. Run with: node --import tsx prepare-identities.ts FILE START IDS
import { PayrollDatabase } from '../PayrollDatabase.js';

const [file, startAt, ids] = process.argv.slice(2);
const store = new PayrollDatabase(file);
while (Date.now() < Number(startAt)) {
  // Busy wait so both processes begin within the same millisecond or so.
}
const identities = (JSON.parse(ids) as string[]).map((id) => ({ id, ...store.prepareJofotaraIdentity(id) }));
store.close();
process.stdout.write(`${JSON.stringify(identities)}\n`);
