// Short notifications: at the top of the window, closing after 2200 ms (the kit's defaults).
import { Notify } from 'quasar';

export type NoticeType = 'positive' | 'negative' | 'warning' | 'info';

export function showNotice(message: string, type: NoticeType = 'positive'): void {
  Notify.create({ type, message });
}
