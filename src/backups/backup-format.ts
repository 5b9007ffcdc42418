// How the backup centre writes a time and a size: day/month/year and 24-hour time in
// Latin digits in the computer's time zone, and megabytes with at most one decimal.
const TIME = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const MEGABYTES = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

export function formatBackupTime(value: unknown): string {
  if (typeof value !== 'string' || !value) return '—';
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? '—' : TIME.format(time);
}

export function formatBackupSize(bytes: unknown): string {
  const value = Number(bytes);
  return `${MEGABYTES.format(Number.isFinite(value) && value > 0 ? value / 1_048_576 : 0)} MB`;
}

export interface AutomaticBackupPolicy {
  enabled: boolean;
  frequency: 'daily' | 'weekly' | 'monthly';
  location: string;
  retention: number;
}

export interface BackupHistoryEntry {
  id: string;
  fileName: string;
  createdAt: string;
  size: number;
  automatic: boolean;
  status: string;
}
