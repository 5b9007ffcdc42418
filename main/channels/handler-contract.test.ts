// The handler maps are checked against the channel contract when the project compiles;
// these cases are the kinds of drift that check must refuse (`npm run typecheck` fails
// when one of them compiles), and the test itself only runs what they build.
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../../shared/channels.js';
import type { AdminUser } from '../../shared/records/admins.js';
import { CHANNEL_HANDLERS, type FamilyHandlers } from './index.js';
import type { INVOICE_HANDLERS } from './invoices.js';
import { profileDataCall } from './profile-data.js';
import { commitStep, written, type HandlerDrift, type HandlerMap, type Holds, type Unchecked, type Written } from './types.js';

describe('the handler maps against the channel contract', () => {
  it('refuses an answer the contract does not give, a channel the table lacks and a role handler without its actor', () => {
    const drifted = [
      // @ts-expect-error An invoice's get answers the invoice or null, never a count.
      { 'invoices:get': (_actor: AdminUser) => 3 } satisfies HandlerMap,
      // @ts-expect-error What a write reports with its entries is its answer too.
      { 'customers:save': (_actor: AdminUser) => written({ saved: true }) } satisfies HandlerMap,
      // @ts-expect-error A waiting handler's commit step answers what the contract says.
      { 'attachments:add': async (_actor: AdminUser) => commitStep(() => 'added') } satisfies HandlerMap,
      // @ts-expect-error The table has no such channel.
      { 'invoices:archive': (_actor: AdminUser) => true } satisfies HandlerMap,
      // @ts-expect-error A channel with a role list hands its handler the acting administrator first.
      { 'invoices:get': (id: string) => (id ? null : null) } satisfies HandlerMap,
    ];
    const kept = { 'invoices:remove': (_actor: AdminUser, id: unknown) => written(id === 'x') } satisfies HandlerMap;
    expect(drifted).toHaveLength(5);
    expect(kept['invoices:remove']({} as AdminUser, 'x').answer).toBe(true);
  });

  it('refuses parameters the contract does not give and another channel answering through a profile-data call', () => {
    const drifted = [
      // @ts-expect-error The id comes first, then whether the customer is active.
      { 'customers:set-active': (_actor: AdminUser, _active: Unchecked<boolean>, _id: Unchecked<string>) => written(null) },
      // @ts-expect-error The bridge sends an id alone: a second argument would always be missing.
      { 'invoices:get': (_actor: AdminUser, _id: Unchecked<string>, _version: Unchecked<number>) => null },
      // @ts-expect-error Forgetting the actor reads the administrator as the id.
      { 'templates:remove': (_id: Unchecked<string>) => written(true) },
      // @ts-expect-error A packed method sends one record, not its arguments one by one.
      { 'payroll:export-bank-xlsx': (_actor: AdminUser, _period: Unchecked<string>) => written({ canceled: true as const }) },
      // @ts-expect-error The employees of the data service are no invoice.
      { 'invoices:get': (actor: AdminUser) => profileDataCall('employees:list', [{ includeInactive: true }], actor) },
      // @ts-expect-error A data operation takes its channel's own arguments.
      { 'runs:get-by-period': (actor: AdminUser) => profileDataCall('runs:get-by-period', [{ period: '2025-01' }], actor) },
    ] satisfies HandlerMap[];
    expect(drifted).toHaveLength(6);
  });

  it('names a channel left without a handler and a handler wider than the contract', () => {
    // The maps as they are keep the contract; `index.ts` holds the same check.
    type Kept = Holds<HandlerDrift<FamilyHandlers>>;
    type WithoutInvoiceGet = Exclude<FamilyHandlers, typeof INVOICE_HANDLERS> | Omit<typeof INVOICE_HANDLERS, 'invoices:get'>;
    // @ts-expect-error `invoices:get` would be registered without a handler.
    type Missing = Holds<HandlerDrift<WithoutInvoiceGet>>;
    type Widened =
      | Exclude<FamilyHandlers, typeof INVOICE_HANDLERS>
      | (Omit<typeof INVOICE_HANDLERS, 'invoices:remove'> & { 'invoices:remove': (actor: AdminUser, id: unknown) => Written<boolean> });
    // @ts-expect-error An `unknown` parameter accepts anything, so swapped arguments would pass unseen.
    type Wider = Holds<HandlerDrift<Widened>>;
    const checks: [Kept?, Missing?, Wider?] = [];
    expect(checks).toEqual([]);
    // What the type check says of the maps holds for what they hold when the process runs.
    expect(CHANNELS.filter((row) => !Object.hasOwn(CHANNEL_HANDLERS, row.channel)).map((row) => row.channel)).toEqual([]);
  });
});
