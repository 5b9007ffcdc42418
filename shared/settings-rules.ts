// What a settings save keeps of its texts and what it refuses, stated once: the save in the
// main process cuts each text to its length and refuses a bank file value in these words, and
// the settings screen takes no longer text and ties each refusal to its field.
import { PAY_PARAMETER_MESSAGE } from './pay-parameters.js';
import type { StoreRefusal } from './value-rules.js';

/** The most characters the save keeps of each of these texts. */
export const SETTINGS_TEXT_MAX = Object.freeze({
  aiModel: 120,
  jofotaraIncomeSourceSequence: 120,
  zatcaStreetAr: 300,
  zatcaDistrictAr: 300,
  zatcaCityAr: 300,
  zatcaProvince: 300,
  bankPayrollAchValue: 12,
  bankPayrollNarrativeTemplate: 140,
});

/** The save's refusals of the bank transfer file's values, as it words them. */
export const BANK_FILE_MESSAGES = Object.freeze({
  sourceAccount: 'Payroll source account must contain 6 to 34 letters or digits',
  bankCode: 'Payroll source bank code must contain four characters',
  transactionCode: 'Bank transaction code must be a whole number from 0 to 9999',
  currency: 'Bank export currency must use a three-letter code',
  transferTypes: 'Bank transfer types must contain 1 to 12 letters or digits',
});

/** The save's refusals that concern one field, and how the screen says each in either language. */
export const SETTINGS_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  {
    field: 'bankPayrollSourceAccount',
    says: BANK_FILE_MESSAGES.sourceAccount,
    text: ['يجب أن يتكون حساب الخصم من 6 إلى 34 حرفاً أو رقماً', BANK_FILE_MESSAGES.sourceAccount],
  },
  {
    field: 'bankPayrollSourceBankCode',
    says: BANK_FILE_MESSAGES.bankCode,
    text: ['يجب أن يتكون رمز البنك من أربعة أحرف أو أرقام', BANK_FILE_MESSAGES.bankCode],
  },
  {
    field: 'bankPayrollTransactionCode',
    says: BANK_FILE_MESSAGES.transactionCode,
    text: ['يجب أن يكون رمز العملية عدداً صحيحاً من 0 إلى 9999', BANK_FILE_MESSAGES.transactionCode],
  },
  {
    field: 'bankPayrollCurrency',
    says: BANK_FILE_MESSAGES.currency,
    text: ['يجب أن تكون عملة التحويل رمزاً من ثلاثة أحرف', BANK_FILE_MESSAGES.currency],
  },
  {
    field: 'bankPayrollSameBankTransferType',
    says: BANK_FILE_MESSAGES.transferTypes,
    text: ['يجب أن يتكون نوعا التحويل من 1 إلى 12 حرفاً أو رقماً', BANK_FILE_MESSAGES.transferTypes],
  },
  {
    field: 'sscRate',
    says: PAY_PARAMETER_MESSAGE,
    text: [
      'يجب أن تكون النسب بين 0 و100، والمبالغ وأحجام الشرائح بين 0 و1,000,000,000 بالفلس',
      'Rates must be from 0 to 100, and amounts and bracket widths from 0 to 1,000,000,000 in fils',
    ],
  },
]);
