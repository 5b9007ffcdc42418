// The bridge's namespace of the connected mobile service, when the window's bridge has it.
import type { PayrollApi } from '../../shared/channels.js';
import type { MobileSettingsView, AnnouncementView, AnnouncementPage } from '../../shared/records/mobile.js';

export type { MobileSettingsView, AnnouncementView, AnnouncementPage };

export type MobileBridge = PayrollApi['mobileApp'];

/** The mobile namespace of the bridge, when the window has one. */
export function mobileBridge(api: PayrollApi | null | undefined): MobileBridge | null {
  const namespace = api?.mobileApp;
  return namespace && typeof namespace === 'object' ? namespace : null;
}
