// The connected mobile service for screen tests: a local HTTPS stand-in whose test
// authority only the mobile handlers given with it trust, and the times of this month
// that its attendance records are dated at, so that the attendance page shows them.
import { mobileHandlers } from '../../main/channels/mobile.js';
import { startFakeMobileService, type FakeMobileService } from '../../main/test-support/mobile-service.js';
import { createTestCertificates } from '../../main/test-support/smtp.js';

export async function startMobileStandIn(): Promise<{ service: FakeMobileService; handlers: ReturnType<typeof mobileHandlers> }> {
  const certificates = await createTestCertificates();
  const service = await startFakeMobileService(certificates);
  return { service, handlers: mobileHandlers({ trustedCertificates: certificates.ca }) };
}

/** This month as `YYYY-MM`. */
export const month = new Date().toISOString().slice(0, 7);

/** The moment of this month's day at the time (`HH:MM`, UTC). */
export const at = (day: string, time: string) => Date.parse(`${month}-${day}T${time}:00Z`);
