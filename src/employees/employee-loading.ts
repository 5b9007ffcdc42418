// The employees' expiry notices: documents that expire within the window, read with every
// page's lists and again once a profile was saved.
import { offers } from '../common/bridge-offers.js';
import { utcDateDaysFrom } from '../common/dates.js';
import { featureLoading, type LoadingHost } from '../shell/data-loading.js';

declare module '../shell/data-loading.js' {
  interface FeatureLoads {
    employees: EmployeeLoading;
  }
}

export function createEmployeeLoading(host: LoadingHost) {
  const { state, api, shell, allowed, now } = host;
  // Evaluated at each event, not once at creation, so a module or permission that changes later is
  // respected.
  const wanted = () => shell.isModuleActive('employees') && offers(api, 'reports', 'expiries') && allowed('reports:expiries');

  async function loadExpiryNotices(): Promise<void> {
    // Repeated from wanted because this method is also exposed and can be called directly.
    if (!offers(api, 'reports', 'expiries')) return;
    state.expiryLoading = true;
    try {
      // One moment serves both bounds, so the window stays 120 days, from 30 days back to 90
      // ahead, even when the call falls at midnight.
      const moment = now();
      state.expiryNotices =
        (await api.reports.expiries({
          fromDate: utcDateDaysFrom(moment, -30),
          toDate: utcDateDaysFrom(moment, 90),
          includeInactive: false,
        })) ?? [];
    } finally {
      // Clears the flag on failure too; the error still reaches the caller and the earlier notices
      // stay.
      state.expiryLoading = false;
    }
  }

  return featureLoading({
    loadExpiryNotices,
    pageLists: () => (wanted() ? [loadExpiryNotices()] : []),
    employeeSaved: () => (wanted() ? [loadExpiryNotices()] : []),
  });
}

export type EmployeeLoading = ReturnType<typeof createEmployeeLoading>;
