// The attendance page's loading: the selected employee's months of the year and leave
// entries, read on arriving at the page and again for another month or employee.
import { watch } from 'vue';
import type { AttendanceMonth, LeaveBalanceEntry } from '../../shared/records/attendance.js';
import { offers } from '../common/bridge-offers.js';
import type { AttendanceGlue } from './attendance-glue.js';
import { latestOnly, quietly, featureLoading, type LoadingHost } from '../shell/data-loading.js';

declare module '../shell/data-loading.js' {
  interface FeatureLoads {
    attendance: AttendanceLoading;
  }
}

declare module '../shell/shell-context.js' {
  interface FeatureParts {
    attendance: AttendanceGlue;
  }
}

export function createAttendanceLoading(host: LoadingHost) {
  const { state, api, shell } = host;
  const nextAttendance = latestOnly();

  /**
   * The selected employee's months of the selected year and leave entries: all the page shows,
   * the balances included. Without a selected employee there is nothing to show.
   */
  function attendanceLists(): Promise<[AttendanceMonth[], LeaveBalanceEntry[], string]> {
    const employeeId = state.attendanceEmployeeId;
    if (!employeeId) return Promise.resolve([[], [], '']);
    return Promise.all([
      api.attendance.list({ employeeId, year: state.attendanceMonth.slice(0, 4) }),
      offers(api, 'leaves', 'list') ? api.leaves.list({ employeeId, balances: true }) : state.leaveEntries,
      employeeId,
    ]);
  }

  function storeAttendanceLists([months, leaves, employeeId]: [AttendanceMonth[], LeaveBalanceEntry[], string]): void {
    state.attendanceMonths = months ?? [];
    state.leaveEntries = leaves ?? [];
    state.leaveEntriesFor = employeeId;
  }

  async function loadAttendance(): Promise<void> {
    if (!offers(api, 'attendance')) return;
    const isLatest = nextAttendance();
    const lists = await attendanceLists();
    if (isLatest()) storeAttendanceLists(lists);
  }

  return featureLoading({
    loadAttendance,
    arrivals: { attendance: loadAttendance },
    pageLists(counts: (pageId: string) => boolean): Promise<unknown>[] {
      if (!counts('attendance') || !shell.isModuleActive('attendance') || !offers(api, 'attendance', 'list')) return [];
      return [attendanceLists().then(storeAttendanceLists)];
    },
    installWatchers(): void {
      // The page reads one employee's lists: another employee is another read, as another month is.
      watch(
        () => [state.attendanceMonth, state.attendanceEmployeeId] as const,
        () => {
          if (state.currentPageId === 'attendance') quietly(loadAttendance)();
        },
      );
    },
  });
}

export type AttendanceLoading = ReturnType<typeof createAttendanceLoading>;
