// The handler maps are checked against the channel contract when the project compiles;
// these cases are the kinds of drift that check must refuse (`npx tsc` fails when one
// of them compiles), and the test itself only runs what they build.
import { describe, expect, it } from 'vitest';
import type { AdminUser } from '../../shared/records/admins.js';
import { commitStep, written, type HandlerMap } from './types.js';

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
});
