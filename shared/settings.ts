// The company settings record and its defaults, shared by the store and the interface.

export interface TaxBracket {
  /** Width of the bracket in the pay currency; null takes all the rest. */
  width: number | null;
  /** Rate in percent. */
  rate: number;
}

/** The official invoice endpoint of the Jordanian e-invoicing service. */
export const OFFICIAL_ENDPOINT = 'https://backend.jofotara.gov.jo/core/invoices/';

/** The AI provider's default base address. */
export const DEFAULT_AI_BASE_URL = 'https://api.openai.com/v1';

export const SETTINGS_SECRET_KEYS = Object.freeze(['smtpPassword', 'aiApiKey', 'jofotaraClientId', 'jofotaraSecretKey'] as const);
export type SettingsSecretKey = (typeof SETTINGS_SECRET_KEYS)[number];

/** The four secrets and their "...Set" flags: never stored inside the settings record. */
export const SETTINGS_SECRET_FIELDS = Object.freeze([
  'smtpPassword',
  'smtpPasswordSet',
  'aiApiKey',
  'aiApiKeySet',
  'jofotaraClientId',
  'jofotaraClientIdSet',
  'jofotaraSecretKey',
  'jofotaraSecretKeySet',
] as const);

function freezeDeep<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value as Record<string, unknown>)) freezeDeep(inner);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_SETTINGS = freezeDeep({
  // Company and documents
  companyCountry: 'JO',
  defaultCurrency: 'JOD',
  companyName: '',
  companyNameEn: '',
  legalCompanyNameAr: '',
  legalCompanyNameEn: '',
  brandPrimaryColor: '#ef0044',
  brandSecondaryColor: '#1ecbe1',
  brandLogoDataUrl: '',
  formalPaperDataUrl: '',
  // Invoice issuer
  invoiceCompanyAddressAr: '',
  invoiceCompanyAddressEn: '',
  invoiceTaxNumber: '',
  invoiceCommercialRegistration: '',
  invoiceCompanyPhone: '',
  invoiceBankName: '',
  invoiceIban: '',
  invoiceSwiftCode: '',
  invoiceBeneficiaryName: '',
  // Bank salary-transfer workbook
  bankPayrollSourceAccount: '',
  bankPayrollSourceBankCode: 'ARAB',
  bankPayrollTransactionCode: 13,
  bankPayrollCurrency: 'JOD',
  bankPayrollSameBankTransferType: 'BT',
  bankPayrollOtherBankTransferType: 'LBT',
  bankPayrollAchMode: 'other_bank',
  bankPayrollAchValue: 'ACH',
  bankPayrollNarrativeTemplate: '{{month}} {{year}} Salary',
  bankPayrollValueDateMode: 'next_month_first',
  // Jordanian e-invoicing
  jofotaraEnabled: false,
  jofotaraEndpoint: OFFICIAL_ENDPOINT,
  jofotaraInvoiceKind: 'general_sales',
  jofotaraScope: 'domestic',
  jofotaraPaymentMethod: 'cash',
  jofotaraIncomeSourceSequence: '',
  jofotaraProvinceCode: 'JO-AM',
  // Saudi e-invoicing
  zatcaEnabled: false,
  zatcaPhase: 'phase1',
  zatcaEnvironment: 'sandbox',
  zatcaInvoiceType: 'standard',
  zatcaVatNumber: '',
  zatcaBuildingNumber: '',
  zatcaAdditionalNumber: '',
  zatcaStreetAr: '',
  zatcaDistrictAr: '',
  zatcaCityAr: '',
  zatcaPostalCode: '',
  zatcaProvince: '',
  // Outgoing mail
  smtpHost: '',
  smtpPort: 465,
  smtpSecure: true,
  smtpUser: '',
  smtpFrom: '',
  smtpFromName: 'Nalvira Business',
  // AI provider
  aiEnabled: false,
  aiBaseUrl: DEFAULT_AI_BASE_URL,
  aiModel: 'gpt-5-mini',
  // Pay under the Jordanian rules
  currency: 'JOD',
  sscRate: 7.5,
  singleExemption: 9000,
  marriedExemption: 18000,
  marriedWorkingSpouseExemption: 9000,
  nationalContributionThreshold: 200000,
  nationalContributionRate: 1,
  brackets: [
    { width: 5000, rate: 5 },
    { width: 5000, rate: 10 },
    { width: 5000, rate: 15 },
    { width: 5000, rate: 20 },
    { width: 980000, rate: 25 },
    { width: null, rate: 30 },
  ] as TaxBracket[],
});

type DefaultSettings = typeof DEFAULT_SETTINGS;
type Widen<T> = T extends string ? string : T extends number ? number : T extends boolean ? boolean : T;

/** The settings record: every default key, plus any other key a save handed in. */
export type Settings = { -readonly [K in keyof DefaultSettings]: Widen<DefaultSettings[K]> } & {
  brackets: TaxBracket[];
  workingDaysPerMonth?: number | string;
  hoursPerDay?: number | string;
  overtimeMultiplier?: number | string;
  [key: string]: unknown;
};

/** The settings as the interface receives them: secrets blank, with flags telling whether one is stored. */
export type PublicSettings = Settings & {
  /** The version of the stored settings this answer was read at; a save sends it back as `expectedUpdatedAt`. */
  updatedAt?: string;
  smtpPassword: string;
  smtpPasswordSet: boolean;
  aiApiKey: string;
  aiApiKeySet: boolean;
  jofotaraClientId: string;
  jofotaraClientIdSet: boolean;
  jofotaraSecretKey: string;
  jofotaraSecretKeySet: boolean;
};

/** The interface's starting settings: the store's defaults with the blank secret fields and false flags. */
export const DEFAULT_PUBLIC_SETTINGS: Readonly<PublicSettings> = freezeDeep({
  ...structuredClone(DEFAULT_SETTINGS as unknown as Settings),
  smtpPassword: '',
  smtpPasswordSet: false,
  aiApiKey: '',
  aiApiKeySet: false,
  jofotaraClientId: '',
  jofotaraClientIdSet: false,
  jofotaraSecretKey: '',
  jofotaraSecretKeySet: false,
});

/** A fresh, mutable copy of the defaults. */
export function defaultSettings(): Settings {
  return structuredClone(DEFAULT_SETTINGS) as unknown as Settings;
}

export function withoutSecretFields<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record };
  for (const key of SETTINGS_SECRET_FIELDS) delete copy[key];
  return copy as T;
}
