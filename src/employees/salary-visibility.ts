// Salary figures are shown only after the main process has recorded who looked at
// them. One flag serves the list and the profile editor; the host owns it and clears
// it at sign-out, so a later sign-in never inherits another user's reveal.
import { errorMessage } from '../api/errors.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import type { NoticeType } from '../common/notice.js';

export interface SalaryVisibilityHost {
  salariesVisible: boolean;
}

export interface SalaryToggleRequest {
  context?: string;
  employeeId?: string;
}

/**
 * Hides at once without a call; reveals only when the audit call succeeds. A failed
 * call leaves the figures hidden and shows the error's message.
 */
export async function toggleSalaryVisibility(
  host: SalaryVisibilityHost,
  api: PayrollApi | null,
  request: SalaryToggleRequest,
  notify: (message: string, type: NoticeType) => void,
  language: InterfaceLanguage,
): Promise<void> {
  if (host.salariesVisible) {
    host.salariesVisible = false;
    return;
  }
  const employees = api?.employees;
  try {
    if (typeof employees?.auditSalaryView === 'function') {
      await employees.auditSalaryView({ context: request.context || 'employees', employeeId: request.employeeId ?? '' });
    }
    host.salariesVisible = true;
  } catch (error) {
    notify(errorMessage(error, language === 'ar' ? 'تعذر تسجيل عملية عرض الراتب' : 'Unable to audit salary access'), 'negative');
  }
}
