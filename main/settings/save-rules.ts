// The rules a settings save passes before anything is stored: each field brought
// into its allowed form in order, the first broken rule failing the save, and no
// stored secret carried over to a server it was not typed for.
import { BANK_FILE_MESSAGES, SETTINGS_TEXT_MAX } from '../../shared/settings-rules.js';
import { text } from '../../shared/values.js';
import { normalizeBaseUrl } from '../ai/ai-base-url.js';
import { currentDatabase } from '../app/state.js';
import { normalizeJofotaraEndpoint } from '../einvoicing/jofotara-endpoint.js';
import { validatedBrandAssetDataUrl, validatedBrandColor } from './brand-images.js';

export const SETTINGS_MESSAGES = Object.freeze({
  // A stored secret goes only to the server it was typed for: a new server needs it typed again.
  smtpServerChanged: 'تغير خادم البريد، فأعد إدخال كلمة مرور البريد',
  aiAddressChanged: 'تغير عنوان خدمة الذكاء الاصطناعي، فأعد إدخال مفتاح الذكاء الاصطناعي',
  aiDisabled: 'فعّل ميزات الذكاء الاصطناعي من الإعدادات أولاً',
  aiModelRequired: 'اسم نموذج الذكاء الاصطناعي مطلوب',
});

/**
 * Zero, false and text of only spaces do not count as empty, so a field of blanks misses its
 * default: a bank code of two spaces becomes empty text further down and fails its format check.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
/**
 * The match is exact, with no trimming or case folding, and a miss is replaced silently instead of
 * failing: 'Export' as a scope becomes 'domestic'.
 */
const oneOf = (value: unknown, allowed: readonly string[], fallback: string) =>
  allowed.includes(value as string) ? (value as string) : fallback;
/**
 * Trimming comes before the cut, so leading spaces do not use up the allowed length.
 */
const trimmedCut = (value: unknown, length: number) => text(value).trim().slice(0, length);
const withoutSpaces = (value: unknown) => text(value).replace(/\s+/g, '');

/** Applies the save rules in their order to a copy without secrets; the first broken rule fails. */
export function normalizeSettingsForSave(settings: Record<string, unknown>): Record<string, unknown> {
  // This is the same object, not a new one: the rules write into what the caller passed and return
  // it, and a save that fails midway leaves it partly changed.
  const copy = settings;
  // The address is stored in its normalized form, and assertSecretsStayWithTheirServers relies on
  // that when it compares this field as it stands.
  copy.aiBaseUrl = normalizeBaseUrl(copy.aiBaseUrl);
  copy.aiModel = trimmedCut(copy.aiModel, SETTINGS_TEXT_MAX.aiModel);
  // An empty colour takes the default, while a malformed one such as 'ef0044' without the # fails
  // the save.
  copy.brandPrimaryColor = validatedBrandColor(copy.brandPrimaryColor, '#ef0044');
  copy.brandSecondaryColor = validatedBrandColor(copy.brandSecondaryColor, '#1ecbe1');
  copy.brandLogoDataUrl = validatedBrandAssetDataUrl(copy.brandLogoDataUrl, 'Company logo');
  copy.formalPaperDataUrl = validatedBrandAssetDataUrl(copy.formalPaperDataUrl, 'Formal-paper background');
  // Country and currency are settled before the ZATCA rules below read them. Anything but the
  // exact 'SA' or 'SAR' falls back to the Jordanian value without an error.
  copy.companyCountry = copy.companyCountry === 'SA' ? 'SA' : 'JO';
  copy.defaultCurrency = copy.defaultCurrency === 'SAR' ? 'SAR' : 'JOD';
  // Whatever arrived under currency is overwritten, so the two fields cannot disagree.
  copy.currency = copy.defaultCurrency;
  // The model is required even while the AI features are off, because aiEnabled is not consulted
  // here.
  if (!copy.aiModel) throw new Error(SETTINGS_MESSAGES.aiModelRequired);

  copy.jofotaraEndpoint = normalizeJofotaraEndpoint(copy.jofotaraEndpoint);
  copy.jofotaraInvoiceKind = oneOf(copy.jofotaraInvoiceKind, ['income', 'general_sales', 'special_sales'], 'general_sales');
  copy.jofotaraScope = oneOf(copy.jofotaraScope, ['domestic', 'export', 'development', 'transit', 'foreign', 'free_zone'], 'domestic');
  copy.jofotaraPaymentMethod = copy.jofotaraPaymentMethod === 'receivable' ? 'receivable' : 'cash';
  copy.jofotaraIncomeSourceSequence = trimmedCut(copy.jofotaraIncomeSourceSequence, SETTINGS_TEXT_MAX.jofotaraIncomeSourceSequence);
  // This tests the shape, not a list of provinces: 'JO-ZZ' passes, while 'jo-am' or a code with a
  // space around it becomes 'JO-AM'.
  copy.jofotaraProvinceCode = /^JO-[A-Z]{2}$/.test(text(copy.jofotaraProvinceCode)) ? copy.jofotaraProvinceCode : 'JO-AM';

  // Only the boolean true turns this on; the text 'true' or the number 1 turns it off and so skips
  // the checks below.
  copy.zatcaEnabled = copy.zatcaEnabled === true;
  copy.zatcaPhase = copy.zatcaPhase === 'phase2' ? 'phase2' : 'phase1';
  copy.zatcaEnvironment = oneOf(copy.zatcaEnvironment, ['sandbox', 'simulation', 'production'], 'sandbox');
  copy.zatcaInvoiceType = copy.zatcaInvoiceType === 'simplified' ? 'simplified' : 'standard';
  // Spaces go before the cut, so a number typed in groups keeps its 15 digits.
  copy.zatcaVatNumber = withoutSpaces(copy.zatcaVatNumber).slice(0, 15);
  // 'No. 7421' becomes '7421'. \D matches everything but 0 to 9, so Arabic-Indic digits are
  // dropped as well.
  copy.zatcaBuildingNumber = text(copy.zatcaBuildingNumber).replace(/\D/g, '').slice(0, 4);
  copy.zatcaAdditionalNumber = text(copy.zatcaAdditionalNumber).replace(/\D/g, '').slice(0, 4);
  copy.zatcaStreetAr = trimmedCut(copy.zatcaStreetAr, SETTINGS_TEXT_MAX.zatcaStreetAr);
  copy.zatcaDistrictAr = trimmedCut(copy.zatcaDistrictAr, SETTINGS_TEXT_MAX.zatcaDistrictAr);
  copy.zatcaCityAr = trimmedCut(copy.zatcaCityAr, SETTINGS_TEXT_MAX.zatcaCityAr);
  copy.zatcaPostalCode = text(copy.zatcaPostalCode).replace(/\D/g, '').slice(0, 5);
  copy.zatcaProvince = trimmedCut(copy.zatcaProvince, SETTINGS_TEXT_MAX.zatcaProvince);
  // The fields above are cleaned in either case, but completeness is demanded only when ZATCA is
  // on, so a half-filled address can be saved while it is off.
  if (copy.zatcaEnabled) {
    if (copy.companyCountry !== 'SA' || copy.defaultCurrency !== 'SAR') {
      throw new Error('ZATCA requires company country SA and default currency SAR');
    }
    if (!/^3\d{13}3$/.test(copy.zatcaVatNumber as string)) {
      throw new Error('Saudi VAT number must contain 15 digits and start and end with 3');
    }
    const address = [copy.zatcaStreetAr, copy.zatcaDistrictAr, copy.zatcaCityAr];
    // The cleaning above caps the length but sets no minimum: '742' gets through it and is stopped
    // here. The additional number and the province may stay empty.
    if (
      !/^\d{4}$/.test(copy.zatcaBuildingNumber as string) ||
      !/^\d{5}$/.test(copy.zatcaPostalCode as string) ||
      address.some((part) => !part)
    ) {
      throw new Error('ZATCA national address is incomplete');
    }
  }

  // 'ab12 cd34' becomes 'AB12CD34'. An empty account is accepted; one that is given needs 6 to 34
  // letters or digits.
  copy.bankPayrollSourceAccount = withoutSpaces(copy.bankPayrollSourceAccount).toUpperCase();
  if (copy.bankPayrollSourceAccount && !/^[A-Z0-9]{6,34}$/.test(copy.bankPayrollSourceAccount as string)) {
    throw new Error(BANK_FILE_MESSAGES.sourceAccount);
  }
  copy.bankPayrollSourceBankCode = withoutSpaces(
    isEmpty(copy.bankPayrollSourceBankCode) ? 'ARAB' : copy.bankPayrollSourceBankCode,
  ).toUpperCase();
  if (!/^[A-Z0-9]{4}$/.test(copy.bankPayrollSourceBankCode as string)) throw new Error(BANK_FILE_MESSAGES.bankCode);
  // Number() gives 0 for empty text, white space and null, and no number for a missing key.
  const transactionCode = Number(copy.bankPayrollTransactionCode);
  // A missing key gives NaN, which isInteger rejects along with fractions, while empty text gives
  // 0 and passes.
  if (!Number.isInteger(transactionCode) || transactionCode < 0 || transactionCode > 9999) {
    throw new Error(BANK_FILE_MESSAGES.transactionCode);
  }
  // The number is stored, not the typed text, so '0042' is kept as 42.
  copy.bankPayrollTransactionCode = transactionCode;
  // This currency stands apart from defaultCurrency: a company set to SAR still gets JOD here when
  // the field is empty.
  copy.bankPayrollCurrency = text(isEmpty(copy.bankPayrollCurrency) ? 'JOD' : copy.bankPayrollCurrency)
    .trim()
    .toUpperCase();
  if (!/^[A-Z]{3}$/.test(copy.bankPayrollCurrency as string)) throw new Error(BANK_FILE_MESSAGES.currency);
  // These two have no default, so a missing or blank transfer type fails the save.
  for (const key of ['bankPayrollSameBankTransferType', 'bankPayrollOtherBankTransferType']) {
    copy[key] = text(copy[key]).trim().toUpperCase();
    if (!/^[A-Z0-9]{1,12}$/.test(copy[key] as string)) throw new Error(BANK_FILE_MESSAGES.transferTypes);
  }
  copy.bankPayrollAchMode = oneOf(copy.bankPayrollAchMode, ['all', 'other_bank', 'none'], 'other_bank');
  copy.bankPayrollAchValue = text(copy.bankPayrollAchValue).trim().toUpperCase().slice(0, SETTINGS_TEXT_MAX.bankPayrollAchValue);
  copy.bankPayrollValueDateMode = oneOf(
    copy.bankPayrollValueDateMode,
    ['next_month_first', 'period_first_day', 'period_last_day', 'export_date'],
    'next_month_first',
  );
  // The cut applies to the template with its placeholders still in it, not to the filled-in text.
  copy.bankPayrollNarrativeTemplate = trimmedCut(
    isEmpty(copy.bankPayrollNarrativeTemplate) ? '{{month}} {{year}} Salary' : copy.bankPayrollNarrativeTemplate,
    SETTINGS_TEXT_MAX.bankPayrollNarrativeTemplate,
  );
  return copy;
}

const smtpServer = (value: unknown) => text(value).trim().toLowerCase();
/**
 * A stored address that no longer normalizes gives null, which equals no address text, so a stored
 * key then has to be typed again.
 */
const aiAddress = (value: unknown) => {
  try {
    return normalizeBaseUrl(value);
  } catch {
    return null;
  }
};

/**
 * A stored secret is only sent where it was saved for: when the save points its
 * server elsewhere and brings no new secret, it is refused rather than carried over.
 */
export function assertSecretsStayWithTheirServers(next: Record<string, unknown>, secrets: Record<string, string>): void {
  // Call this after normalizeSettingsForSave, since next.aiBaseUrl is compared as it stands, and
  // before the new settings are stored, since the old servers are read from the store.
  const database = currentDatabase();
  const stored = database.getSettings();
  const smtpHost = smtpServer(next.smtpHost);
  // Clearing the mail host passes and leaves the password stored. Naming a host in a later save
  // then differs from the stored empty one, so the password is asked for again.
  if (!secrets.smtpPassword && smtpHost && smtpHost !== smtpServer(stored.smtpHost) && database.getSecret('smtpPassword')) {
    throw new Error(SETTINGS_MESSAGES.smtpServerChanged);
  }
  if (!secrets.aiApiKey && next.aiBaseUrl !== aiAddress(stored.aiBaseUrl) && database.getSecret('aiApiKey')) {
    throw new Error(SETTINGS_MESSAGES.aiAddressChanged);
  }
}

/** Whether a mail server named by the environment differs from the one the stored password was saved for. */
export function smtpPasswordWouldMove(host: string): boolean {
  const database = currentDatabase();
  // Nothing is decrypted or thrown here; it is enough that some password is stored. Case and outer
  // spaces in the host name do not count as a difference.
  return smtpServer(host) !== smtpServer(database.getSettings().smtpHost) && database.getSecret('smtpPassword') !== '';
}
