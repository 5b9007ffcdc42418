// The audit page's loading: the latest entries, read on every arrival at the page.
import { offers } from '../common/bridge-offers.js';
import { featureLoading, type LoadingHost } from '../shell/data-loading.js';

/**
 * Declaration merging adds the audit key to the shell's own interface.
 */
declare module '../shell/data-loading.js' {
  interface FeatureLoads {
    audit: AuditLoading;
  }
}

export function createAuditLoading(host: LoadingHost) {
  const { state, api, allowed } = host;

  async function loadAuditEntries(): Promise<void> {
    // Without the channel, the entries already in state stay; a null answer below replaces them
    // with an empty list.
    if (!offers(api, 'audit', 'list')) return;
    state.auditEntries = (await api.audit.list({ limit: 250 })) ?? [];
  }

  return featureLoading({
    loadAuditEntries,
    arrivals: { audit: loadAuditEntries },
    // The array holds a request already started, so all three conditions must pass before
    // loadAuditEntries is called.
    pageLists: (counts: (pageId: string) => boolean) =>
      counts('audit') && offers(api, 'audit', 'list') && allowed('audit:list') ? [loadAuditEntries()] : [],
  });
}

export type AuditLoading = ReturnType<typeof createAuditLoading>;
