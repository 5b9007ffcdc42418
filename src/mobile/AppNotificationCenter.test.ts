/*
 * Mounts the notification bell with three pending requests, opens it and checks the kind named in
 * each caption.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, settle, unmountScreens } from '../employees/test-support/mounting.js';
import AppNotificationCenter from './AppNotificationCenter.vue';

afterEach(unmountScreens);

describe('the notification bell', () => {
  it('names a request by its kind, and any kind the table does not hold as an employee request', async () => {
    // 'constructor' and 'toString' are names a plain object inherits, so a bare table lookup would
    // find a function where no label exists.
    const request = (id: string, kind: string) => ({ id, kind, status: 'PENDING', employeeName: id });
    mountScreen(AppNotificationCenter, {
      language: 'en',
      mobileRequests: [request('a', 'SICK'), request('b', 'constructor'), request('c', 'toString')],
    });
    (document.querySelector('[data-testid="notification-bell"]') as HTMLElement).click();
    await settle();
    const captions = ['a', 'b', 'c'].map(
      (id) => document.querySelector(`[data-testid="notification-request-${id}"] .q-item__label--caption`)?.textContent ?? '',
    );
    // The kind is the part of the caption before the first ' · '.
    expect(captions.map((caption) => caption.split(' · ')[0].trim())).toEqual(['Sick leave', 'Employee request', 'Employee request']);
  });
});
