// The automatic backups' loading: their history and the last failure, read on arriving at
// the settings page, whose database tab shows them.
import { offers } from '../common/bridge-offers.js';
import { featureLoading, type LoadingHost } from '../shell/data-loading.js';

declare module '../shell/data-loading.js' {
  interface FeatureLoads {
    backups: BackupLoading;
  }
}

export function createBackupLoading(host: LoadingHost) {
  const { state, api, allowed } = host;

  async function loadAutomaticBackups(): Promise<void> {
    if (!offers(api, 'database', 'automaticBackups')) return;
    // A backups folder that cannot be listed must not hide why the last automatic backup failed.
    const [listed, failure] = await Promise.allSettled([
      api.database.automaticBackups(),
      offers(api, 'database', 'automaticBackupFailure') ? api.database.automaticBackupFailure() : null,
    ]);
    if (failure.status === 'fulfilled') state.automaticBackupFailure = failure.value ?? null;
    if (listed.status === 'fulfilled') {
      state.backupHistory = (listed.value ?? []).map((entry) => ({
        id: entry.name,
        fileName: entry.name,
        createdAt: entry.createdAt,
        size: entry.size,
        automatic: true as const,
        status: 'success' as const,
      }));
    }
    for (const outcome of [listed, failure]) if (outcome.status === 'rejected') throw outcome.reason;
  }

  return featureLoading({
    loadAutomaticBackups,
    arrivals: { settings: loadAutomaticBackups },
    pageLists: (counts: (pageId: string) => boolean) =>
      counts('settings') && allowed('database:automatic-backups') ? [loadAutomaticBackups()] : [],
  });
}

export type BackupLoading = ReturnType<typeof createBackupLoading>;
