// The six built-in bilingual contract templates and the making of a contract from one.
// Templates are not stored and users cannot edit them: a contract keeps its own copies
// of the clause texts, so changing a wording here never changes a stored contract.
import {
  newContractParty,
  newContractSignature,
  templateClauses,
  type AdvancedContract,
  type ContractCategory,
  type ContractClauseText,
  type ContractParty,
  type ContractRelationship,
  type ContractTemplateId,
} from '../contract-record.js';

/**
 * A template holds starting values: newContractFromTemplate and layTemplateOver copy from it into
 * a contract and write nothing back. The `satisfies` check on CONTRACT_TEMPLATES holds the list to
 * this shape, so a new required field has to be given in all six entries before the module
 * type-checks.
 */
export interface ContractTemplate {
  /**
   * Lookup key for findContractTemplate, stored in a new contract as templateId. After a rename
   * the former id matches nothing, and newContractFromTemplate answers it with the blank template.
   */
  readonly id: ContractTemplateId;
  /**
   * Does not identify a template: both employment templates share 'employment', and contractor and
   * technical_services share 'services'.
   */
  readonly category: ContractCategory;
  /**
   * Picks the row of DEFAULT_PARTIES, and so the type and role of the first two parties.
   * technical_services, annex and blank use company_company and start with the same pair.
   */
  readonly relationship: ContractRelationship;
  /**
   * Copied to the contract's `title`, which has no language suffix, while titleEn goes to the
   * field of the same name. The unsuffixed title thus starts in Arabic whatever the interface
   * language.
   */
  readonly titleAr: string;
  readonly titleEn: string;
  /**
   * Stays with the template: neither function that fills a contract reads the descriptions, so
   * rewording them leaves new contracts unchanged.
   */
  readonly descriptionAr: string;
  readonly descriptionEn: string;
  /**
   * May be empty, as in the blank template, so a reader must not count on a first clause.
   */
  readonly clauses: readonly ContractClauseText[];
}

/**
 * One of the two strings is copied into legalReviewNote, and requiresLegalReview is set to true
 * beside it. The contract holds the text itself and no language code, so switching the interface
 * language afterwards does not translate a note already written.
 */
export const LEGAL_REVIEW_NOTE = Object.freeze({
  ar: 'هذا قالب تشغيلي قابل للتعديل، ويجب مراجعته واعتماده من مستشار قانوني مختص قبل التوقيع.',
  en: 'This is an editable operational template and must be reviewed and approved by qualified legal counsel before signature.',
});

/**
 * The position alone gives a string its meaning. All four are plain strings, so swapping the
 * Arabic and English entries of a row still type-checks and would put the text under the wrong
 * language.
 */
type Clause = readonly [titleAr: string, titleEn: string, bodyAr: string, bodyEn: string];

/**
 * Turns each positional row into an object with named fields, keeping the row order as the clause
 * order. Both the objects and the list are frozen because the templates share them for the life of
 * the module: writing to one throws instead of changing the wording for later contracts. It has to
 * stand above the clause constants, which call it while the module loads.
 */
const clauses = (rows: readonly Clause[]): readonly ContractClauseText[] =>
  Object.freeze(rows.map(([titleAr, titleEn, bodyAr, bodyEn]) => Object.freeze({ titleAr, titleEn, bodyAr, bodyEn })));

// Bodies speak of the contract's data only in words ("the contract details"): nothing in
// them is filled in from the record, and the sealed document prints them as stored.
const EMPLOYMENT_INDEFINITE = clauses([
  [
    'التمهيد والتعيين',
    'Background and appointment',
    'يعيّن الطرف الأول الطرف الثاني في الوظيفة المبيّنة في بيانات العقد، ويقبل الطرف الثاني هذا التعيين وفق أحكام هذا العقد.',
    'The first party appoints the second party to the position stated in the contract details, and the second party accepts this appointment.',
  ],
  [
    'المدة وفترة التجربة',
    'Term and probation',
    'يسري هذا العقد لمدة غير محددة اعتباراً من تاريخ البدء المذكور في بيانات العقد، ويبدأ بفترة تجربة وفق ما يسمح به القانون المعمول به.',
    'This contract runs for an indefinite term from the start date in the contract details and begins with a probation period allowed by applicable law.',
  ],
  [
    'المهام وساعات العمل',
    'Duties and working hours',
    'يؤدي الطرف الثاني مهام الوظيفة بعناية وأمانة، ويعمل وفق ساعات العمل التي يحددها الطرف الأول ضمن حدود القانون المعمول به.',
    'The second party performs the duties of the position with due care and works the hours set by the first party within applicable law.',
  ],
  [
    'الأجر والمزايا',
    'Compensation and benefits',
    'يدفع الطرف الأول للطرف الثاني الأجر المبيّن في بيانات العقد شهرياً، إضافة إلى المزايا التي تقررها سياساته المعتمدة.',
    'The first party pays the second party the salary stated in the contract details each month, with the benefits its policies provide.',
  ],
  [
    'الإجازات والغياب',
    'Leave and absence',
    'يستحق الطرف الثاني الإجازات السنوية والمرضية وغيرها وفق القانون المعمول به وسياسات الطرف الأول، ويبلغ عن أي غياب دون تأخير.',
    "The second party is entitled to annual, sick and other leave under applicable law and the first party's policies, and reports any absence promptly.",
  ],
  [
    'السرية والملكية الفكرية',
    'Confidentiality and intellectual property',
    'يحافظ الطرف الثاني على سرية معلومات الطرف الأول أثناء العمل وبعده، وتعود ملكية ما ينتجه في سياق مهامه إلى الطرف الأول.',
    "The second party keeps the first party's information confidential, and work made in the course of the duties belongs to the first party.",
  ],
  [
    'الإنهاء والإشعارات',
    'Termination and notices',
    'يجوز لأي من الطرفين إنهاء هذا العقد بإشعار خطي للمدة المبيّنة في بيانات العقد، مع مراعاة الأسباب التي يحددها القانون المعمول به.',
    'Either party may end this contract by written notice for the period stated in the contract details, subject to the grounds set by applicable law.',
  ],
  [
    'أحكام عامة',
    'General terms',
    'يُطبَّق القانون المعمول به على ما لم يرد فيه نص في هذا العقد، ولا يصح أي تعديل عليه إلا كتابةً وبتوقيع الطرفين.',
    'Applicable law governs matters this contract does not address, and any change to it is valid only in writing signed by both parties.',
  ],
]);

/**
 * Differs from the indefinite contract in more than hours: pay follows the hours or days worked,
 * work can be paused and resumed, and ownership passes once the work is paid for, where the
 * indefinite text gives it to the first party outright. There is no probation or leave clause, so
 * copying wording between the two lists can change the terms.
 */
const EMPLOYMENT_PART_TIME = clauses([
  [
    'طبيعة العمل',
    'Nature of work',
    'يعمل الطرف الثاني لدى الطرف الأول بدوام جزئي في الدور المبيّن في بيانات العقد ووفق أحكام هذا العقد.',
    'The second party works for the first party on a part-time basis in the role described in the contract details.',
  ],
  [
    'الجدول والساعات',
    'Schedule and hours',
    'يتفق الطرفان مسبقاً على أيام وساعات العمل، ويسجل الطرف الثاني الوقت الذي عمله فعلياً.',
    'The parties agree the working days and hours in advance, and the second party records the time actually worked.',
  ],
  [
    'المقابل وآلية الدفع',
    'Compensation and payment',
    'يدفع الطرف الأول للطرف الثاني مقابل الساعات أو الأيام المنجزة بالسعر المبيّن في بيانات العقد وفي مواعيد الدفع المتفق عليها.',
    'The first party pays the second party for the hours or days worked at the rate in the contract details, on the agreed payment dates.',
  ],
  [
    'التوقف والاستئناف',
    'Pause and resumption',
    'يجوز لأي من الطرفين إيقاف العمل مؤقتاً لمدة يتفقان عليها بإشعار خطي، ويُستأنف العمل في التاريخ الذي يؤكده الطرفان.',
    'Either party may pause the work for an agreed period by written notice, and work resumes on the date the parties confirm.',
  ],
  [
    'الالتزامات والسرية',
    'Obligations and confidentiality',
    'يلتزم الطرف الثاني بتعليمات الطرف الأول المعقولة، ويحافظ على سرية معلوماته أثناء مدة العقد وبعدها.',
    "The second party follows the first party's reasonable instructions and keeps its information confidential during and after the contract.",
  ],
  [
    'الملكية الفكرية',
    'Intellectual property',
    'تعود ملكية الأعمال التي ينتجها الطرف الثاني لصالح الطرف الأول بموجب هذا العقد إلى الطرف الأول بعد سداد مقابلها.',
    'Work that the second party produces for the first party under this contract belongs to the first party once it has been paid for.',
  ],
  [
    'الإنهاء والمخالصة',
    'Termination and clearance',
    'يجوز لأي من الطرفين إنهاء هذا العقد بإشعار خطي، ويسوّي الطرفان بعده المبالغ المستحقة ويعيد كل منهما ممتلكات الآخر.',
    "Either party may end this contract by written notice; the parties then settle the amounts due and return each other's property.",
  ],
]);

/**
 * The wording relies on the order of the parties: the first pays and receives, the second delivers
 * and issues invoices. DEFAULT_PARTIES matches this with the client first and the contractor
 * second for company_contractor. Reversing that row would turn the obligations round without any
 * type error.
 */
const CONTRACTOR = clauses([
  [
    'نطاق الخدمات',
    'Scope of services',
    'يقدم الطرف الثاني للطرف الأول الخدمات المبيّنة في بيانات العقد، مستخدماً أساليبه وأدواته الخاصة.',
    'The second party provides the first party with the services described in the contract details, using its own methods and tools.',
  ],
  [
    'المقابل والفوترة',
    'Fees and invoicing',
    'يدفع الطرف الأول الأتعاب المبيّنة في بيانات العقد مقابل فواتير يصدرها الطرف الثاني عن الخدمات المقدمة.',
    'The first party pays the fees stated in the contract details against invoices that the second party issues for the services delivered.',
  ],
  [
    'الاستقلالية',
    'Independent status',
    'يعمل الطرف الثاني متعاقداً مستقلاً لا موظفاً، ويتحمل مسؤولية ضرائبه وتأميناته والعاملين لديه.',
    'The second party acts as an independent contractor, not as an employee, and is responsible for its own taxes, insurance and staff.',
  ],
  [
    'القبول والتغييرات',
    'Acceptance and changes',
    'يراجع الطرف الأول الخدمات المسلّمة خلال مدة معقولة، ويُتفق كتابةً بين الطرفين على أي تغيير في نطاقها.',
    'The first party reviews delivered services within a reasonable time, and any change to their scope is agreed in writing by both parties.',
  ],
  [
    'السرية والبيانات والملكية',
    'Confidentiality, data, and IP',
    'يحافظ الطرف الثاني على سرية معلومات الطرف الأول وبياناته، وتعود ملكية المخرجات إلى الطرف الأول بعد سداد مقابلها.',
    "The second party keeps the first party's information and data confidential, and the deliverables belong to the first party once paid for.",
  ],
  [
    'الضمان والمسؤولية',
    'Warranty and liability',
    'يؤدي الطرف الثاني الخدمات بعناية مهنية، وتقتصر مسؤولية كل طرف على الحد الذي يسمح به القانون المعمول به.',
    "The second party performs the services with professional care, and each party's liability is limited as far as applicable law allows.",
  ],
  [
    'الإنهاء والتسليم',
    'Termination and handover',
    'يجوز لأي من الطرفين إنهاء هذه الاتفاقية بإشعار خطي، ويسلّم الطرف الثاني بعدها ما أنجزه من أعمال ومواد الطرف الأول.',
    "Either party may end this agreement by written notice, and the second party then hands over completed work and the first party's materials.",
  ],
]);

/**
 * The longest list, with eleven clauses that lean on one another: the first makes annexes and work
 * orders part of the agreement, the scope and support clauses then refer to those work orders, and
 * the term clause lets scope, time or price change only by a signed request. Rewording one of
 * these terms means checking the others that use it.
 */
const TECHNICAL_SERVICES = clauses([
  [
    'التعريفات ووثائق العقد',
    'Definitions and contract documents',
    'تحمل المصطلحات الواردة في هذه الاتفاقية المعاني المبيّنة في بيانات العقد، وتُعد ملاحقها وأوامر العمل الصادرة بموجبها جزءاً منها.',
    'Terms used in this agreement carry the meanings given in the contract details, and its annexes and work orders form part of it.',
  ],
  [
    'النطاق وأوامر العمل',
    'Scope and work orders',
    'يورّد الطرف الثاني الخدمات التقنية المبيّنة في بيانات العقد وفي أوامر العمل التي يوقعها الطرفان.',
    'The second party supplies the technology services described in the contract details and in the work orders that both parties sign.',
  ],
  [
    'المدة وإدارة التغيير',
    'Term and change control',
    'تسري هذه الاتفاقية للمدة المبيّنة في بيانات العقد، ولا يسري أي تغيير في النطاق أو المدة أو السعر إلا بطلب تغيير موقّع.',
    'This agreement runs for the term in the contract details, and changes to scope, time or price take effect only through a signed change request.',
  ],
  [
    'الرسوم والضرائب والفوترة',
    'Fees, tax, and invoicing',
    'يدفع الطرف الأول الرسوم المبيّنة في بيانات العقد مضافاً إليها الضرائب المقررة مقابل فواتير صحيحة خلال مدة الدفع المتفق عليها.',
    'The first party pays the fees in the contract details plus applicable taxes against valid invoices within the agreed payment period.',
  ],
  [
    'التسليم والقبول',
    'Delivery and acceptance',
    'يسلّم الطرف الثاني كل مُخرج كما اتُّفق عليه، ويقبله الطرف الأول أو يبيّن عيوبه كتابةً خلال مدة المراجعة.',
    'The second party delivers each deliverable as agreed, and the first party accepts it or states its defects in writing within the review period.',
  ],
  [
    'الدعم ومستوى الخدمة',
    'Support and service levels',
    'يقدم الطرف الثاني الدعم الفني ويلتزم بمستويات الخدمة المبيّنة في بيانات العقد أو في أمر العمل المعني.',
    'The second party provides support and meets the service levels set out in the contract details or in the relevant work order.',
  ],
  [
    'السرية وحماية البيانات',
    'Confidentiality and data protection',
    'يحافظ كل طرف على سرية المعلومات السرية للطرف الآخر، ولا يعالج البيانات الشخصية إلا وفق قانون حماية البيانات المعمول به.',
    "Each party keeps the other's confidential information secret and processes personal data only as applicable data protection law allows.",
  ],
  [
    'الملكية الفكرية ومكونات الغير',
    'Intellectual property and third-party components',
    'تعود ملكية المخرجات المدفوع مقابلها إلى الطرف الأول، وتبقى مكونات الغير والمكونات مفتوحة المصدر خاضعة لتراخيصها الخاصة.',
    'Paid deliverables belong to the first party, while third-party and open-source components remain subject to their own licences.',
  ],
  [
    'الضمان والمسؤولية والقوة القاهرة',
    'Warranty, liability, and force majeure',
    'يضمن الطرف الثاني أداء العمل بمهنية، وتُحدد المسؤولية بما يسمح به القانون، ولا يُسأل أي طرف عن أحداث خارجة عن إرادته.',
    'The second party warrants professional work, liability is limited as the law allows, and neither party answers for events beyond its control.',
  ],
  [
    'الإنهاء والانتقال والإشعارات',
    'Termination, transition, and notices',
    'يجوز لأي طرف إنهاء الاتفاقية بإشعار خطي، ويساعد الطرف الثاني بعدها في انتقال منظّم، وتُرسل الإشعارات إلى العناوين المبيّنة.',
    'Either party may end this agreement by written notice; the second party then supports an orderly transition, and notices go to the stated addresses.',
  ],
  [
    'القانون وتسوية النزاعات',
    'Governing law and dispute resolution',
    'يخضع هذا العقد للقانون المعمول به، ويسعى الطرفان إلى تسوية أي نزاع ودياً قبل إحالته إلى المحاكم المختصة.',
    'Applicable law governs this agreement, and the parties first seek to settle any dispute amicably before referring it to the competent courts.',
  ],
]);

/**
 * These clauses lean on a parent agreement for payment terms, service levels and precedence, and
 * contain no termination clause of their own. newContractFromTemplate leaves parentContractId and
 * parentContractNo empty, so the parent that the text speaks of has to be entered in the contract
 * afterwards.
 */
const ANNEX = clauses([
  [
    'الارتباط بالعقد الأصلي',
    'Link to the parent agreement',
    'يُعد هذا الملحق جزءاً من العقد الأصلي المذكور في بيانات العقد، ويخضع لترتيب أولوية الوثائق المعتمد في ذلك العقد.',
    "This annex forms part of the parent agreement named in the contract details and follows that agreement's order of document precedence.",
  ],
  [
    'النطاق والمخرجات',
    'Scope and deliverables',
    'يحدد هذا الملحق النطاق والمخرجات الإضافية التي يقدمها الطرف الثاني للطرف الأول بموجب العقد الأصلي.',
    'This annex sets out the additional scope and deliverables that the second party provides to the first party under the parent agreement.',
  ],
  [
    'المراحل ومعايير القبول',
    'Milestones and acceptance',
    'ينفَّذ العمل بموجب هذا الملحق وفق المراحل المتفق عليها، وتُقبل كل مرحلة كتابةً عند استيفائها معاييرها المتفق عليها.',
    'The work under this annex follows the agreed milestones, and each milestone is accepted in writing once it meets its agreed criteria.',
  ],
  [
    'الأسعار والدفع',
    'Pricing and payment',
    'يدفع الطرف الأول المبالغ المبيّنة في بيانات العقد لهذا الملحق وفق شروط الدفع الواردة في العقد الأصلي.',
    'The first party pays the amounts stated in the contract details for this annex under the payment terms of the parent agreement.',
  ],
  [
    'مستوى الخدمة',
    'Service levels',
    'تسري مستويات الخدمة الواردة في العقد الأصلي على الأعمال المنفذة بموجب هذا الملحق ما لم تنص بيانات العقد على خلاف ذلك.',
    'The service levels of the parent agreement apply to the work under this annex unless the contract details state otherwise.',
  ],
  [
    'التعارض والتعديل',
    'Conflict and amendment',
    'يُفصل في أي تعارض مع العقد الأصلي وفق ترتيب أولوية وثائقه، ولا يُعدَّل هذا الملحق إلا بملحق خطي يوقعه الطرفان.',
    'A conflict with the parent agreement follows its order of precedence, and this annex changes only by a written amendment signed by both parties.',
  ],
]);

/** In the order of the chooser and the template field; the last entry is the fallback. */
export const CONTRACT_TEMPLATES: readonly ContractTemplate[] = Object.freeze([
  {
    id: 'employment_indefinite',
    category: 'employment',
    relationship: 'company_employee',
    titleAr: 'عقد عمل غير محدد المدة',
    titleEn: 'Indefinite Employment Contract',
    descriptionAr: 'علاقة عمل مستمرة بين الشركة وموظف',
    descriptionEn: 'Ongoing employment relationship between a company and an employee',
    clauses: EMPLOYMENT_INDEFINITE,
  },
  {
    id: 'employment_part_time',
    category: 'employment',
    relationship: 'company_employee',
    titleAr: 'عقد عمل بدوام جزئي',
    titleEn: 'Part-time Employment Contract',
    descriptionAr: 'عقد موظف بساعات أو أيام عمل محددة',
    descriptionEn: 'Employee agreement with defined working days or hours',
    clauses: EMPLOYMENT_PART_TIME,
  },
  {
    id: 'contractor',
    category: 'services',
    relationship: 'company_contractor',
    titleAr: 'اتفاقية مقاول مستقل',
    titleEn: 'Independent Contractor Agreement',
    descriptionAr: 'خدمات يقدمها متعاقد مستقل لصالح الشركة',
    descriptionEn: 'Services supplied to the company by an independent contractor',
    clauses: CONTRACTOR,
  },
  {
    id: 'technical_services',
    category: 'services',
    relationship: 'company_company',
    titleAr: 'عقد توريد خدمات تقنية وبرمجية',
    titleEn: 'Technology and Software Services Agreement',
    descriptionAr: 'عقد تجاري بين شركتين لتوريد خدمات ومخرجات تقنية',
    descriptionEn: 'Business-to-business agreement for technology services and deliverables',
    clauses: TECHNICAL_SERVICES,
  },
  {
    id: 'annex',
    category: 'annex',
    relationship: 'company_company',
    titleAr: 'ملحق عقد',
    titleEn: 'Contract Annex',
    descriptionAr: 'ملحق مرتبط بعقد أصل ومحكوم بأولوية وثائقه',
    descriptionEn: 'Annex linked to a parent agreement and its document precedence',
    clauses: ANNEX,
  },
  {
    id: 'blank',
    category: 'other',
    relationship: 'company_company',
    titleAr: 'عقد مخصص',
    titleEn: 'Custom Contract',
    descriptionAr: 'بنية فارغة لبناء عقد من الصفر',
    descriptionEn: 'Empty structure for a custom agreement',
    clauses: Object.freeze([]),
  },
] satisfies ContractTemplate[]);

/**
 * Takes `unknown` so that a raw stored or submitted value can be passed without a check. The
 * comparison is strict: 'annex' finds the annex template, while 'Annex', null or a number gives
 * undefined, and the caller decides on the fallback.
 */
export function findContractTemplate(id: unknown): ContractTemplate | undefined {
  return CONTRACT_TEMPLATES.find((template) => template.id === id);
}

/** The two parties a relationship starts with: (type, role) of the first and the second. */
const DEFAULT_PARTIES: Readonly<Record<ContractRelationship, readonly [readonly [string, string], readonly [string, string]]>> = {
  company_employee: [
    ['company', 'employer'],
    ['employee', 'employee'],
  ],
  company_contractor: [
    ['company', 'client'],
    ['contractor', 'contractor'],
  ],
  company_company: [
    ['company', 'first_party'],
    ['company', 'second_party'],
  ],
};

/**
 * Makes new party records on each call, in the order that the clause texts mean by "first party"
 * and "second party". The lookup has no fallback: a relationship outside the three keys would give
 * undefined, and the `map` call would throw.
 */
function defaultParties(relationship: ContractRelationship): ContractParty[] {
  // For company_contractor this calls newContractParty('company', 'client') and then
  // newContractParty('contractor', 'contractor').
  return DEFAULT_PARTIES[relationship].map(([type, role]) => newContractParty(type, role));
}

/** A new, unsaved contract (no id) made from a template; an unknown id gives the blank one. */
export function newContractFromTemplate(templateId: unknown): AdvancedContract {
  // The fallback is chosen by position, not by the id 'blank'. With six entries an id such as
  // 'unknown' leads to index 5, so a template appended after the blank one would silently become
  // the fallback.
  const template = findContractTemplate(templateId) ?? CONTRACT_TEMPLATES[CONTRACT_TEMPLATES.length - 1];
  // Made once and kept, because the array serves twice below: as the contract's parties and as the
  // source of the ids for its signatures. The two lists therefore match one to one, in the same
  // order.
  const parties = defaultParties(template.relationship);
  // Number, dates, place and parent start as empty strings and the amount as 0, so a field not yet
  // filled in is present but blank. noticeDays starts at 30, which gives the notice period that
  // the indefinite employment text leaves to the contract details. For 'contractor' the result has
  // category 'services', two parties and two signatures.
  return {
    recordNo: '',
    title: template.titleAr,
    titleEn: template.titleEn,
    status: 'draft',
    recordDate: '',
    startDate: '',
    endDate: '',
    amount: 0,
    noticeDays: 30,
    category: template.category,
    relationship: template.relationship,
    templateId: template.id,
    parentContractId: '',
    parentContractNo: '',
    parties,
    clauses: templateClauses(template),
    signatures: parties.map((party) => newContractSignature(party.id)),
    // The note is stored in Arabic whatever the interface language; applying a template
    // later writes it in the language the user is working in.
    requiresLegalReview: true,
    legalReviewNote: LEGAL_REVIEW_NOTE.ar,
    currency: 'JOD',
    placeOfExecution: '',
    active: true,
  };
}

/**
 * Lays a template over a contract in place: category, relationship, titles, fresh clauses,
 * the legal-review note in the interface language, and the first two parties' type and
 * role. Everything else stays, signatures included (even when the parties are replaced).
 */
export function layTemplateOver(contract: AdvancedContract, template: ContractTemplate, language: 'ar' | 'en'): void {
  // Needed on both paths below: a contract with too few parties receives these records whole,
  // while one with two or more takes just their type and role.
  const fresh = defaultParties(template.relationship);
  contract.category = template.category;
  contract.relationship = template.relationship;
  // Both titles are overwritten without a look at their present value, so a title the user typed
  // is lost.
  contract.title = template.titleAr;
  contract.titleEn = template.titleEn;
  // Replaces the list instead of merging, so edited or added clauses do not survive. A caller that
  // wants to keep them has to save them before this call.
  contract.clauses = templateClauses(template);
  // Set again even if it had been cleared, since the wording has just changed. This applies to the
  // blank template too.
  contract.requiresLegalReview = true;
  // Any language value other than 'ar' selects the English text.
  contract.legalReviewNote = language === 'ar' ? LEGAL_REVIEW_NOTE.ar : LEGAL_REVIEW_NOTE.en;
  // A value that is not an array counts as no parties, which leads to the replacement below
  // instead of an error on `length`.
  const parties = Array.isArray(contract.parties) ? contract.parties : [];
  // The templates speak of two parties, so zero or one is not enough to relabel. A single existing
  // party is not kept: the fresh pair takes the place of the whole list.
  if (parties.length < 2) {
    contract.parties = fresh;
    // The fresh records already carry the right type and role, so the loop has nothing to do for
    // them.
    return;
  }
  // `slice` copies the list but not the party objects, so the assignments below reach the
  // contract's own records. The limit of 2 matches the length of `fresh`, which keeps fresh[index]
  // defined, and a third or later party stays as it is.
  for (const [index, party] of parties.slice(0, 2).entries()) {
    // Ids and other details of the party are untouched. Laying an employment template over a
    // contract between two companies turns the second from company/second_party into
    // employee/employee.
    party.type = fresh[index].type;
    party.role = fresh[index].role;
  }
}
