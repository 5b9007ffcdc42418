// The quick commands of the command centre that the signed-in role may run, in their order.
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { ShellContext } from '../shell/shell-context.js';
import type { PaletteCommand } from './palette.js';

/**
 * Builds the list afresh on each call: labels, icons and `shown` are worked out from the state at
 * that moment, so a change of language, theme or role appears only in a list made afterwards.
 */
export function commandList(context: ShellContext): PaletteCommand[] {
  const { state, shell, data, api, notify } = context;
  const t = (ar: string, en: string) => pickByLanguage(ar, en, state.language);
  // This and the next function are taken off `shell` and called bare, so neither may depend on
  // `this`.
  const can = shell.hasPermission;
  const active = shell.isModuleActive;
  const commands: (PaletteCommand & { shown: boolean })[] = [
    {
      id: 'new-employee',
      shown: active('employees') && can('employee:write'),
      icon: 'person_add',
      label: t('موظف جديد', 'New Employee'),
      hint: t('فتح نموذج ملف موظف', 'Open a blank employee profile'),
      keywords: 'employee add create hire موظف اضافة',
      // The editor opens only if `navigateTo` returns a truthy value; a refused navigation leaves
      // it closed. The null asks for a blank profile instead of an existing one.
      run: () => shell.navigateTo('employees') && shell.openEmployeeEditor(null),
    },
    {
      id: 'new-trainee',
      shown: active('trainees') && can('employee:write'),
      icon: 'school',
      label: t('متدرب جديد', 'New Trainee'),
      hint: t('فتح نموذج ملف متدرب', 'Open a blank trainee profile'),
      keywords: 'trainee intern متدرب',
      // The editor call is the same as for a new employee; only the page navigated to beforehand
      // tells the two apart.
      run: () => shell.navigateTo('trainees') && shell.openEmployeeEditor(null),
    },
    {
      id: 'bulk-import',
      shown: active('employees') && can('employee:write'),
      icon: 'upload_file',
      label: t('استيراد جماعي للموظفين', 'Bulk Import Employees'),
      hint: t('رفع ملف CSV أو XLSX', 'Upload a CSV or XLSX file'),
      keywords: 'import csv xlsx استيراد',
      // Only opens the employees page, where the import is then started by hand; `void` drops the
      // navigation's result.
      run: () => void shell.navigateTo('employees'),
    },
    {
      id: 'prepare-salary',
      shown: active('payroll') && can('payroll:write'),
      icon: 'calculate',
      label: t('إعداد راتب', 'Prepare Salary'),
      hint: t('احتساب راتب لموظف', 'Calculate a single salary'),
      keywords: 'payroll salary calculate راتب احتساب',
      run: () => void shell.navigateTo('payroll'),
    },
    {
      id: 'refresh',
      shown: true,
      icon: 'refresh',
      label: t('تحديث البيانات', 'Refresh Data'),
      hint: t('إعادة تحميل السجلات من قاعدة البيانات', 'Reload records from the database'),
      keywords: 'refresh reload sync تحديث',
      run: () => void data.loadAllData(),
    },
    {
      id: 'toggle-theme',
      shown: true,
      icon: state.darkMode ? 'light_mode' : 'dark_mode',
      label: state.darkMode ? t('الوضع الفاتح', 'Light Mode') : t('الوضع الداكن', 'Dark Mode'),
      hint: t('تبديل مظهر التطبيق', 'Switch the application theme'),
      keywords: 'theme dark light mode مظهر',
      // Wrapped in a function so that the method runs on `context` and only when the command is
      // chosen.
      run: () => context.toggleTheme(),
    },
    {
      id: 'toggle-language',
      shown: true,
      icon: 'translate',
      label: state.language === 'ar' ? 'English' : 'العربية',
      hint: t('تبديل لغة الواجهة', 'Switch the interface language'),
      keywords: 'language arabic english لغة',
      run: () => context.toggleLanguage(),
    },
    {
      id: 'backup',
      shown: true,
      icon: 'cloud_download',
      label: t('نسخ احتياطي الآن', 'Back Up Now'),
      hint: t('حفظ نسخة من قاعدة البيانات', 'Save a copy of the database'),
      keywords: 'backup save database نسخة احتياطي',
      // A role the main process refuses, or a backup this version cannot make, says so.
      run: () =>
        void api.database.backup().then(
          (answer: unknown) => {
            // A success is announced only for a truthy answer that is not cancelled; an empty
            // answer passes silently.
            if (answer && !(answer as { canceled?: boolean }).canceled) notify(t('تم حفظ النسخة الاحتياطية', 'Backup saved'), 'positive');
          },
          (error: unknown) => notify(errorMessage(error, t('تعذر إنشاء النسخة الاحتياطية', 'Unable to create the backup')), 'negative'),
        ),
    },
    {
      id: 'sign-out',
      shown: true,
      icon: 'logout',
      label: t('تسجيل الخروج', 'Sign Out'),
      hint: t('إنهاء الجلسة الحالية', 'End the current session'),
      keywords: 'logout sign out exit خروج',
      // Called without options, unlike the sign-out after a restore, which passes `confirm:
      // false`.
      run: () => void context.signOut(),
    },
  ];
  // Drops the commands not allowed and strips `shown`, keeping the order above. A role with
  // neither write permission is left with five: refresh, theme, language, backup and sign-out. The
  // order matters, because the palette cuts an empty search at eight rows: when all nine are
  // allowed, sign-out is the one left out until the user types.
  return commands.filter((command) => command.shown).map(({ shown: _shown, ...command }) => command);
}
