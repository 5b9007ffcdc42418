// The five mobile settings of the access dialog: what each one is called and says in both
// languages, what must hold before it may be changed, and how its value is loaded with a
// loaded flag and a failure text of its own.
import { reactive } from 'vue';
import type { BilingualText } from '../widgets/form-fields.js';

export type SettingKey = 'shift' | 'generalManager' | 'publisher' | 'ai' | 'teams';

/** What a setting needs besides its own loaded value before it can be changed. */
export type SettingNeed = 'connection' | 'access';

export interface SettingState<V> {
  value: V;
  loaded: boolean;
  error: string;
}

export interface SettingDescription {
  key: SettingKey;
  kind: 'toggle' | 'select';
  testId: string;
  label: BilingualText;
  caption: BilingualText;
  /** Shown under the control when its load failed, with a retry. */
  failure: BilingualText;
  /** The notice once a change is saved. */
  saved: BilingualText;
  needs: readonly SettingNeed[];
}

/** A described setting with its state and what changing and reloading it do. */
export interface AccessSetting<V = unknown> extends SettingDescription {
  state: SettingState<V>;
  options?: readonly { value: string; label: string }[];
  change(value: V): unknown;
  reload(): Promise<void>;
}

export const SETTINGS: Readonly<Record<SettingKey, SettingDescription>> = {
  shift: {
    key: 'shift',
    kind: 'select',
    testId: 'mobile-shift',
    label: ['موعد بدء الدوام', 'Shift start'],
    caption: [
      'يرسل تسجيل الحضور بعد الموعد المحدد بريداً تحذيرياً بالعربية والإنجليزية وإشعاراً في التطبيق. الوقت حسب المنطقة الزمنية للشركة.',
      'Check-in after the assigned start sends an Arabic and English warning email and an app notification. Uses the company timezone.',
    ],
    failure: [
      'تعذر تحميل موعد الدوام. حدّث خادم الحضور وتحقق من الاتصال.',
      'Unable to load shift settings. Check the connection and attendance server version.',
    ],
    saved: ['تم حفظ موعد الدوام', 'Shift start saved'],
    needs: ['connection', 'access'],
  },
  generalManager: {
    key: 'generalManager',
    kind: 'toggle',
    testId: 'mobile-general-manager',
    label: ['مدير عام', 'General manager'],
    caption: [
      'يعرض جميع موظفي الشركة وحضورهم ونشاطهم وتحديثاتهم اليومية وطلبات الإجازة والمغادرة في تطبيق الهاتف، مع مراجعة الطلبات وإضافة ملاحظات المدير.',
      'Shows all company employees, attendance, activities, standups, leave and vacation requests in the mobile app, with request review and manager notes.',
    ],
    failure: [
      'تعذر تحميل صلاحية المدير العام. حدّث خادم الحضور وتحقق من الاتصال.',
      'Unable to load general manager permission. Check the connection and attendance server version.',
    ],
    saved: ['تم حفظ صلاحية المدير العام', 'General manager permission saved'],
    needs: ['connection', 'access'],
  },
  publisher: {
    key: 'publisher',
    kind: 'toggle',
    testId: 'mobile-publisher',
    label: ['يمكن للموظف إنشاء إعلانات', 'Can create announcements'],
    caption: [
      'تُظهر زر «إعلان جديد» في تطبيق الهاتف لهذا الموظف. يتطلب وصولاً مفعّلاً.',
      'Shows New announcement in this employee’s mobile app. Requires enabled mobile access.',
    ],
    failure: [
      'تعذر تحميل صلاحية النشر. حدّث خادم الحضور وتحقق من الاتصال.',
      'Unable to load publishing permission. Check the connection and attendance server version.',
    ],
    saved: ['تم حفظ صلاحية النشر', 'Publishing permission saved'],
    needs: ['connection', 'access'],
  },
  ai: {
    key: 'ai',
    kind: 'toggle',
    testId: 'mobile-ai',
    label: ['يمكن استخدام الذكاء الاصطناعي في نالفيرا', 'Can use AI in Nalvira'],
    caption: [
      'تسمح لهذا الموظف باستخدام الذكاء الاصطناعي على الهاتف وسطح المكتب. صلاحية الملفات على الجهاز تُطلب بشكل منفصل.',
      'Allows this employee to use AI on mobile and desktop. Computer file permission is requested separately.',
    ],
    failure: ['تعذر تحميل صلاحية الذكاء الاصطناعي. أعد تحميل الملف.', 'Unable to load AI permission. Reload this employee.'],
    saved: ['تم حفظ صلاحية الذكاء الاصطناعي', 'AI permission saved'],
    // The AI right is the store's own: it needs no connection to the service.
    needs: ['access'],
  },
  teams: {
    key: 'teams',
    kind: 'toggle',
    testId: 'mobile-teams',
    label: ['إظهار Microsoft Teams في نالفيرا', 'Show Microsoft Teams in Nalvira'],
    caption: [
      'يُظهر شعار Teams في تطبيق نالفيرا لسطح المكتب لجميع موظفي الشركة، ويفتح Teams داخل التطبيق بحساب Microsoft الخاص بكل شخص.',
      'Shows the Teams logo in the Nalvira desktop app for everyone in this company. It opens Teams inside the app with each person’s own Microsoft account.',
    ],
    failure: [
      'تعذر تحميل إعداد Microsoft Teams. حدّث خادم الحضور وتحقق من الاتصال.',
      'Unable to load the Microsoft Teams setting. Check the connection and attendance server version.',
    ],
    saved: ['تم حفظ إعداد Microsoft Teams', 'Microsoft Teams setting saved'],
    // Company-wide: shown only while connected, and independent of any one employee's access.
    needs: [],
  },
};

export const settingState = <V>(value: V): SettingState<V> => reactive({ value, loaded: false, error: '' }) as SettingState<V>;

export interface DialogFlags {
  busy: boolean;
  connected: boolean;
  accessEnabled: boolean;
}

/** A setting can be changed only when idle, once loaded, and with what it needs in place. */
export function settingDisabled(needs: readonly SettingNeed[], loaded: boolean, flags: DialogFlags): boolean {
  return flags.busy || (needs.includes('connection') && !flags.connected) || (needs.includes('access') && !flags.accessEnabled) || !loaded;
}

/**
 * Loads one setting: clears its loaded flag and failure, then, when it `runs`, reads it. A read
 * failure stays with the setting (its own banner) and never reaches the caller; the value is
 * kept as it was.
 */
export async function loadSetting<V>(target: SettingState<V>, runs: boolean, read: () => Promise<V>, failure: string): Promise<void> {
  target.loaded = false;
  target.error = '';
  if (!runs) return;
  try {
    const value = await read();
    target.value = value;
    target.loaded = true;
  } catch {
    target.error = failure;
  }
}
