// What the contract screens show for each stored value of the contract vocabularies.
// A value outside its vocabulary is shown as it is stored.

export interface LabelPair {
  readonly ar: string;
  readonly en: string;
}

/**
 * Keys are plain strings, not the contract unions, so the compiler does not report a vocabulary
 * value that lacks a label here.
 */
type Labels = Readonly<Record<string, LabelPair>>;

/**
 * The freeze is shallow: it fixes the set of entries, while the pairs inside are protected by
 * their readonly type alone.
 */
export const CATEGORY_LABELS: Labels = Object.freeze({
  employment: { ar: 'عقد عمل', en: 'Employment' },
  services: { ar: 'عقد خدمات', en: 'Services' },
  annex: { ar: 'ملحق', en: 'Annex' },
  other: { ar: 'مخصص', en: 'Custom' },
});

export const RELATIONSHIP_LABELS: Labels = Object.freeze({
  company_employee: { ar: 'شركة وموظف', en: 'Company and employee' },
  company_contractor: { ar: 'شركة ومتعاقد', en: 'Company and contractor' },
  company_company: { ar: 'شركة وشركة', en: 'Company and company' },
});

export const PARTY_TYPE_LABELS: Labels = Object.freeze({
  company: { ar: 'شركة / مؤسسة', en: 'Company / organization' },
  employee: { ar: 'موظف', en: 'Employee' },
  contractor: { ar: 'متعاقد', en: 'Contractor' },
  individual: { ar: 'فرد', en: 'Individual' },
});

/**
 * A role is the part a party plays and its type is what it is, so 'employee' occurs in both tables
 * with different Arabic wording.
 */
export const PARTY_ROLE_LABELS: Labels = Object.freeze({
  employer: { ar: 'صاحب العمل', en: 'Employer' },
  employee: { ar: 'الموظف', en: 'Employee' },
  client: { ar: 'العميل', en: 'Client' },
  contractor: { ar: 'المتعاقد', en: 'Contractor' },
  service_provider: { ar: 'مقدم الخدمة', en: 'Service provider' },
  first_party: { ar: 'الطرف الأول', en: 'First party' },
  second_party: { ar: 'الطرف الثاني', en: 'Second party' },
  other: { ar: 'طرف آخر', en: 'Other party' },
});

/**
 * newContractParty stores 'manual' as the source of a party.
 */
export const PARTY_SOURCE_LABELS: Labels = Object.freeze({
  manual: { ar: 'إدخال يدوي', en: 'Manual entry' },
  employee: { ar: 'موظف محفوظ', en: 'Saved employee' },
  customer: { ar: 'عميل محفوظ', en: 'Saved customer' },
  supplier: { ar: 'مورد محفوظ', en: 'Saved supplier' },
});

export const CONTRACT_STATUS_LABELS: Labels = Object.freeze({
  draft: { ar: 'مسودة', en: 'Draft' },
  active: { ar: 'ساري', en: 'Active' },
  expiring: { ar: 'قارب على الانتهاء', en: 'Expiring' },
  expired: { ar: 'منتهي', en: 'Expired' },
  terminated: { ar: 'منهى', en: 'Terminated' },
  renewed: { ar: 'تم تجديده', en: 'Renewed' },
});

/** The label of a stored value in the language, the value itself when it has none. */
export function vocabularyLabel(labels: Labels, value: unknown, arabic: boolean): string {
  // Null and undefined become the empty string, which has no entry and is returned as it is.
  const key = String(value ?? '');
  // The own-property check keeps a stored value such as 'constructor' from finding a member
  // inherited from Object.prototype, which would count as a pair and yield an undefined label.
  const pair = Object.hasOwn(labels, key) ? labels[key] : undefined;
  // With the status table and arabic false, 'draft' gives 'Draft', while 'archived' comes back
  // unchanged.
  return pair ? (arabic ? pair.ar : pair.en) : key;
}
