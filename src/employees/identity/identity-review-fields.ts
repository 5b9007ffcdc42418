// The review dialog's editable fields as a table, in the order shown: the nine identity fields
// of a profile, two to a row. The document number takes the label of the chosen document type.
import type { BilingualText, FieldKind, FieldOf, FieldOfKind, FieldOption, FieldSettings } from '../../widgets/form-fields.js';
import { identityNumberLabel } from '../employee-options.js';
import type { IdentityReviewForm } from './identity-review.js';

/** The review's fields: the ones a profile shares with the reading. */
export type IdentityReviewFieldKey =
  | 'fullName'
  | 'fullNameEn'
  | 'nationality'
  | 'nationalId'
  | 'identityDocumentType'
  | 'idDocumentNumber'
  | 'birthDate'
  | 'idExpiryDate'
  | 'gender';

export type IdentityReviewField = FieldOf<Pick<IdentityReviewForm, IdentityReviewFieldKey>>;

export interface IdentityReviewChoices {
  nationalities: readonly FieldOption[];
  documents: readonly FieldOption[];
  genders: readonly FieldOption[];
}

type FieldExtra = Omit<FieldSettings, 'label' | 'layout' | 'testId'>;
const field = <Kind extends FieldKind>(
  key: IdentityReviewFieldKey,
  kind: Kind,
  label: BilingualText,
  extra: FieldExtra = {},
): FieldOfKind<Kind, IdentityReviewFieldKey> => ({
  key,
  kind,
  label,
  layout: 'col-12 col-sm-6',
  testId: `review-${key}`,
  ...extra,
});
const select = (key: IdentityReviewFieldKey, label: BilingualText, options: readonly FieldOption[]) =>
  field(key, 'select', label, { options, clearable: true });

/** The fields of the review for the form as it stands. */
export function identityReviewFields(form: IdentityReviewForm, choices: IdentityReviewChoices): IdentityReviewField[] {
  const documentType = form.identityDocumentType;
  return [
    field('fullName', 'text', ['الاسم بالعربية', 'Arabic Name']),
    field('fullNameEn', 'text', ['الاسم بالإنجليزية', 'English Name'], { ltr: true }),
    select('nationality', ['الجنسية', 'Nationality'], choices.nationalities),
    field('nationalId', 'text', ['الرقم الوطني (إن وجد)', 'National ID (if applicable)'], {
      hint: [
        'رقم المواطن المكوّن من 10 أرقام، وليس الرقم التسلسلي للوثيقة.',
        'The 10-digit citizen number, separate from the document serial number.',
      ],
      ltr: true,
    }),
    select('identityDocumentType', ['نوع وثيقة الهوية', 'Identity Document Type'], choices.documents),
    field('idDocumentNumber', 'text', [identityNumberLabel(documentType, 'ar'), identityNumberLabel(documentType, 'en')], { ltr: true }),
    field('birthDate', 'date', ['تاريخ الميلاد', 'Birth Date']),
    field('idExpiryDate', 'date', ['تاريخ انتهاء الهوية', 'ID Expiry Date']),
    select('gender', ['الجنس', 'Gender'], choices.genders),
  ];
}
