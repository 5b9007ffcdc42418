// Adapter between the composition core and the control kit: drawer items and a
// warning for capability tokens that kept modules from resolving.
import type { CapabilityToken, NavItem } from './core.js';

export interface DrawerItem {
  label: string;
  icon: string;
  to: string;
  order: number;
  group?: string;
  separator?: true;
}

export interface DrawerOptions {
  groupSeparators?: boolean;
  defaultIcon?: string;
}

export interface Notifier {
  create(options: { type: string; message: string; caption: string; timeout: number }): unknown;
}

export function toDrawerItems(items: readonly NavItem[], options: DrawerOptions = {}): DrawerItem[] {
  const separators = options.groupSeparators !== false;
  const defaultIcon = options.defaultIcon ?? 'circle';
  const sorted = [...items].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const entries: DrawerItem[] = [];
  let previousGroup: string | undefined;
  for (const item of sorted) {
    if (separators && item.group && item.group !== previousGroup && entries.length > 0) {
      entries.push({ label: '', icon: '', to: '', order: -1, separator: true });
    }
    // Remembered even when absent, so a grouped item after an ungrouped one starts a group.
    previousGroup = item.group;
    entries.push({ label: item.label, icon: item.icon ?? defaultIcon, to: item.path, order: item.order ?? 0, group: item.group });
  }
  return entries;
}

export function notifyMissingCapabilities(tokens: readonly CapabilityToken[], notifier: Notifier): void {
  if (tokens.length === 0) return;
  notifier.create({
    type: 'warning',
    message: `Carvent: ${tokens.length} unresolved capability token(s)`,
    caption: tokens.map((token) => token.description ?? token.toString()).join(', '),
    timeout: 5000,
  });
}
