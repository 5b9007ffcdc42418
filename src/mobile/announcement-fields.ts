// The announcement composer's and manage dialog's fields as tables. A limit only stops
// typing; a blank title or message is marked by the page. The expiry fields take a local
// date and time, which the page draws itself.
import type { FieldOf } from '../widgets/form-fields.js';

/** What the composer writes. */
export interface AnnouncementDraft {
  title: string;
  body: string;
  pinned: boolean;
}

/** What the manage dialog changes of a published announcement, besides its expiry. */
export interface AnnouncementLifecycle {
  hidden: boolean;
  pinned: boolean;
}

export function composerFields(busy: boolean): FieldOf<AnnouncementDraft>[] {
  return [
    {
      key: 'title',
      kind: 'text',
      label: ['العنوان', 'Title'],
      maxlength: 160,
      counter: true,
      limitsGuideTyping: true,
      reportsError: true,
      disable: busy,
      testId: 'announcement-title',
    },
    {
      key: 'body',
      kind: 'textarea',
      label: ['الرسالة', 'Message'],
      maxlength: 5000,
      counter: true,
      limitsGuideTyping: true,
      autogrow: true,
      dense: false,
      reportsError: true,
      disable: busy,
      testId: 'announcement-body',
    },
  ];
}

export function pinField(busy: boolean): FieldOf<AnnouncementDraft> {
  return { key: 'pinned', kind: 'toggle', label: ['تثبيت الإعلان', 'Pin announcement'], disable: busy };
}

export function lifecycleFields(busy: boolean): FieldOf<AnnouncementLifecycle>[] {
  return [
    { key: 'hidden', kind: 'toggle', label: ['مؤرشف عن الموظفين', 'Archived from employees'], disable: busy },
    { key: 'pinned', kind: 'toggle', label: ['مثبّت', 'Pinned'], disable: busy },
  ];
}
