// How the leave balance panel turns a reply and the local balances into the blocks it draws.
import type { LeaveBalanceView, LeaveBalancesReply } from '../../shared/records/mobile.js';

const KIND_LABELS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  ANNUAL: ['سنوية', 'Annual'],
  SICK: ['مرضية', 'Sick'],
  HOURLY: ['مغادرة بالساعات', 'Hourly'],
  UNPAID: ['دون راتب', 'Unpaid'],
});

const amount = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** A local item without a kind (the sick balance) as a limited balance in days. */
function fromLocal(item: Record<string, unknown>): LeaveBalanceView {
  if (typeof item.kind === 'string' && item.kind) return item as LeaveBalanceView;
  const entitlement = amount(item.entitlement);
  const remaining = amount(item.remaining);
  return {
    ...item,
    kind: String(item.type ?? '').toUpperCase(),
    unit: 'DAYS',
    limited: true,
    allowance: entitlement,
    left: remaining,
    used: entitlement - remaining,
    pending: 0,
  };
}

/** The balances shown: none without a reply, the service's when configured, else the local ones. */
export function shownBalances(
  reply: Pick<LeaveBalancesReply, 'configured' | 'balances'> | null,
  unavailable: boolean,
  localBalances: readonly Record<string, unknown>[],
): LeaveBalanceView[] {
  if (unavailable || !reply) return [];
  if (reply.configured) return Array.isArray(reply.balances) ? reply.balances : [];
  return localBalances.map(fromLocal);
}

export function balanceLabel(balance: LeaveBalanceView, language: string): string {
  const own = language === 'en' ? (balance.name ?? balance.labelEn) : (balance.nameAr ?? balance.labelAr);
  if (typeof own === 'string' && own.trim()) return own;
  // The kind comes from the connected service: only the table's own entries name a built-in label.
  const builtIn = typeof balance.kind === 'string' && Object.hasOwn(KIND_LABELS, balance.kind) ? KIND_LABELS[balance.kind] : null;
  if (builtIn) return language === 'en' ? builtIn[1] : builtIn[0];
  return String(balance.kind ?? '');
}

/** The meter's width in percent: left over the allowance (at least 1), kept within 0 to 100. */
export function meterPercent(balance: LeaveBalanceView): number {
  const share = (amount(balance.left) / Math.max(1, amount(balance.allowance))) * 100;
  return Math.min(100, Math.max(0, share));
}

/** ar-JO in Arabic, en-US in English, at most two decimals; no number reads 0. */
export function formatBalanceAmount(value: unknown, language: string): string {
  return new Intl.NumberFormat(language === 'en' ? 'en-US' : 'ar-JO', { maximumFractionDigits: 2 }).format(amount(value));
}

export { amount as balanceAmount };
