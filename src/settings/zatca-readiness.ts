// Whether the settings hold what a Saudi e-invoice needs; judged on the values as they
// stand (typed but unsaved included) and without any call to the main process.

export interface ZatcaReadiness {
  /**
   * True when `errors` is empty; a warning does not prevent it.
   */
  ready: boolean;
  /**
   * The literal type rules out reporting phase 2 as ready from here.
   */
  phase2Ready: false;
  errors: string[];
  warnings: string[];
}

/**
 * Null and undefined become an empty text, and so do mere spaces, while 0 becomes '0' and counts
 * as filled.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

export function zatcaReadiness(settings: Record<string, unknown>): ZatcaReadiness {
  const errors: string[] = [];
  // Drops inner spaces as well, so '12 34' is judged as '1234'.
  const digits = (key: string) => text(settings[key]).replace(/\s+/g, '');
  if (settings.companyCountry !== 'SA') errors.push('Company country must be Saudi Arabia (SA)');
  if (settings.defaultCurrency !== 'SAR') errors.push('Default currency must be SAR');
  if (settings.zatcaEnabled !== true) errors.push('ZATCA integration is disabled');
  // A 3, then 13 digits, then a 3 make up the 15.
  if (!/^3\d{13}3$/.test(digits('zatcaVatNumber'))) errors.push('Saudi VAT number must contain 15 digits and start and end with 3');
  if (!/^\d{4}$/.test(digits('zatcaBuildingNumber'))) errors.push('Building number must contain 4 digits');
  if (!text(settings.zatcaStreetAr)) errors.push('Street is required');
  if (!text(settings.zatcaDistrictAr)) errors.push('District is required');
  if (!text(settings.zatcaCityAr)) errors.push('City is required');
  if (!/^\d{5}$/.test(digits('zatcaPostalCode'))) errors.push('Postal code must contain 5 digits');
  const additional = digits('zatcaAdditionalNumber');
  // Optional: an empty value passes, but one that is given must have exactly 4 digits.
  if (additional && !/^\d{4}$/.test(additional)) errors.push('Additional address number must contain 4 digits');
  // A warning leaves `ready` as it is.
  const warnings =
    settings.zatcaPhase === 'phase2'
      ? ['Phase 2 requires official SDK validation, cryptographic stamping, CSID onboarding, and clearance/reporting credentials']
      : [];
  return { ready: errors.length === 0, phase2Ready: false, errors, warnings };
}
