// Built-in employee follow-up messages ("warnings") and their renderer. One list
// for the store's seeding, the warnings dialog and the preview back-end, so the
// three never drift apart. The wording asks for an explanation; it is no sanction.

export interface TemplateVariable {
  /**
   * The name between the double braces. It has to keep to ASCII letters, digits, '_', '.' and '-',
   * or the renderer will not recognise the placeholder.
   */
  key: string;
  labelAr: string;
  labelEn: string;
  example: string;
}

export interface EmployeeWarningTemplate {
  /**
   * The topic's short code behind a fixed prefix, such as 'employee-warning-absence'.
   */
  readonly code: string;
  readonly category: 'hr';
  readonly recipientType: 'employee';
  readonly nameAr: string;
  readonly nameEn: string;
  /**
   * Built from the Arabic name behind a fixed prefix, so renaming a topic changes its subject too.
   */
  readonly subjectAr: string;
  readonly subjectEn: string;
  readonly bodyAr: string;
  /**
   * Still holds the raw placeholders; they are filled only when the message is rendered.
   */
  readonly bodyEn: string;
  /** Starting text of the dialog's "Required follow-up" field; not stored with the template. */
  readonly actionAr: string;
  readonly actionEn: string;
  /**
   * Describes the placeholders for those who show or store the template. The renderer does not
   * read it and goes by the braces in the text alone.
   */
  readonly variables: readonly Readonly<TemplateVariable>[];
  /**
   * The same frozen object in every built-in template.
   */
  readonly help: Readonly<{ ar: string; en: string }>;
}

/** Anything with bilingual subjects and bodies: a built-in warning or a stored communication template. */
export interface RenderableTemplate {
  /**
   * All four texts may be absent, as the renderer falls back to the other language. If both
   * languages lack a subject, or both lack a body, that part becomes empty and the render fails.
   */
  subjectAr?: string | null;
  subjectEn?: string | null;
  bodyAr?: string | null;
  bodyEn?: string | null;
}

/**
 * Read by position, and all seven entries are strings, so two swapped texts still compile. The
 * reasons are sentence fragments: they are placed after "We would like to review" and before a
 * colon, so they take no capital and no full stop.
 */
type Topic = readonly [
  code: string,
  nameAr: string,
  nameEn: string,
  reasonAr: string,
  reasonEn: string,
  actionAr: string,
  actionEn: string,
];

/**
 * The order here is the order of the exported catalogue. Each code becomes part of a template
 * code, so changing one gives the template a new identity for whoever looks it up by code. The
 * names feed the subjects, the reasons feed the bodies, and the actions are passed through as they
 * are.
 */
const topics: readonly Topic[] = [
  [
    'late-arrival',
    'التأخر عن بداية الدوام',
    'Late arrival',
    'وقت الحضور مقارنة بموعد بداية الدوام',
    'arrival time compared with the scheduled start',
    'راجع مواعيد الحضور وناقش أي عائق مع مديرك.',
    'Review scheduled start times and discuss any obstacle with your manager.',
  ],
  [
    'absence',
    'غياب غير موضح',
    'Unexplained absence',
    'غياب يحتاج إلى توضيح',
    'an absence requiring clarification',
    'قدّم توضيحاً وأي مستند مناسب وحدّث طلب الإجازة عند الحاجة.',
    'Provide an explanation and relevant supporting information, and update the leave request if appropriate.',
  ],
  [
    'early-departure',
    'المغادرة المبكرة',
    'Early departure',
    'وقت مغادرة مبكر عن الموعد المتفق عليه',
    'departure before the agreed time',
    'راجع وقت نهاية الدوام وإجراء طلب المغادرة.',
    'Review the agreed finish time and the process for requesting early departure.',
  ],
  [
    'breaks',
    'مدة الاستراحات',
    'Break duration',
    'وقت أو مدة الاستراحات المسجلة',
    'recorded break timing or duration',
    'راجع خطة الاستراحات وسجّلها بدقة.',
    'Review the break arrangement and record breaks accurately.',
  ],
  [
    'check-in-record',
    'سجل الحضور والانصراف',
    'Check-in records',
    'سجل حضور أو انصراف ناقص أو يحتاج إلى تصحيح',
    'a missing or inaccurate check-in or check-out',
    'تحقق من السجل وأرسل التصحيح المناسب للمراجعة.',
    'Check the record and submit the appropriate correction for review.',
  ],
  [
    'timesheet',
    'تسليم كشف الساعات',
    'Timesheet submission',
    'كشف ساعات ناقص أو متأخر',
    'an incomplete or late timesheet',
    'استكمل كشف الساعات وراجع البيانات قبل التسليم.',
    'Complete the timesheet and review the entries before submission.',
  ],
  [
    'deadline',
    'المواعيد النهائية',
    'Missed deadline',
    'موعد تسليم متفق عليه يحتاج إلى متابعة',
    'an agreed delivery deadline requiring follow-up',
    'شارك حالة العمل وخطة واقعية لاستكماله.',
    'Share the work status and a realistic completion plan.',
  ],
  [
    'quality',
    'جودة العمل',
    'Work quality',
    'ملاحظة محددة على جودة مخرج العمل',
    'a specific concern about the quality of a work output',
    'راجع الملاحظة واقترح التصحيح والتحقق من الجودة.',
    'Review the concern and propose a correction and quality check.',
  ],
  [
    'instructions',
    'اتباع تعليمات العمل',
    'Work instructions',
    'تنفيذ تعليمات عمل متفق عليها',
    'following agreed work instructions',
    'وضّح فهمك للتعليمات واطلب توضيحاً لما يحتاج إلى ذلك.',
    'Explain your understanding of the instructions and ask for clarification where needed.',
  ],
  [
    'conduct',
    'السلوك المهني',
    'Professional conduct',
    'تفاعل أو سلوك في مكان العمل يحتاج إلى مراجعة',
    'a workplace interaction or behavior requiring review',
    'شارك وجهة نظرك وناقش أسلوب التواصل المهني المتوقع.',
    'Share your perspective and discuss the expected professional communication.',
  ],
  [
    'respect',
    'التعامل باحترام',
    'Respectful communication',
    'أسلوب التعامل أو التواصل مع الزملاء',
    'communication or treatment of colleagues',
    'راجع الواقعة وشارك توضيحك والتزامك بالتعامل باحترام.',
    'Review the event, share your explanation, and discuss respectful treatment.',
  ],
  [
    'safety',
    'إجراءات السلامة',
    'Safety procedure',
    'إجراء سلامة محدد يحتاج إلى مراجعة',
    'a specific safety procedure requiring review',
    'راجع الإجراء مع مسؤول السلامة ووضّح أي تدريب أو دعم مطلوب.',
    'Review the procedure with the safety contact and identify any training or support needed.',
  ],
  [
    'ppe',
    'معدات الوقاية',
    'Protective equipment',
    'استخدام معدات الوقاية المطلوبة للمهمة',
    'the protective equipment required for the task',
    'راجع المعدات المطلوبة وتوفرها وأبلغ عن أي نقص.',
    'Review the required equipment and its availability, and report any missing items.',
  ],
  [
    'confidentiality',
    'سرية المعلومات',
    'Confidentiality',
    'التعامل مع معلومات سرية',
    'handling confidential information',
    'راجع مشاركة المعلومات وضوابط الوصول مع مسؤولك.',
    'Review information sharing and access controls with your manager.',
  ],
  [
    'data-security',
    'أمن البيانات',
    'Data security',
    'ملاحظة محددة تتعلق بأمن البيانات',
    'a specific data security concern',
    'تواصل مع مسؤول الأمن لتوضيح الواقعة وإجراءات التصحيح.',
    'Contact the security lead to clarify the event and agree corrective steps.',
  ],
  [
    'account-security',
    'أمن الحساب',
    'Account security',
    'حماية حساب العمل أو بيانات الدخول',
    'protecting a work account or sign-in credentials',
    'راجع حماية الحساب وأبلغ فريق التقنية عن أي نشاط غير معتاد.',
    'Review account protection and report unusual activity to the technical team.',
  ],
  [
    'equipment',
    'استخدام معدات الشركة',
    'Company equipment',
    'استخدام أو حفظ معدات الشركة',
    'use or care of company equipment',
    'تحقق من حالة المعدات والاستخدام المتفق عليه وأبلغ عن الأعطال.',
    'Check equipment condition and agreed use, and report faults.',
  ],
  [
    'equipment-return',
    'إعادة العهدة',
    'Equipment return',
    'معدات أو عهدة تحتاج إلى إعادتها أو توثيقها',
    'equipment requiring return or an updated custody record',
    'نسّق إعادة العهدة أو تحديث سجلها مع المسؤول.',
    'Arrange return of the equipment or update its custody record with the responsible person.',
  ],
  [
    'expenses',
    'مستندات المصروفات',
    'Expense documentation',
    'مطالبة مصروف تحتاج إلى مستندات أو توضيح',
    'an expense claim requiring documentation or clarification',
    'أرفق المستندات والتوضيح اللازمين قبل المراجعة.',
    'Provide the necessary documentation and explanation before review.',
  ],
  [
    'policy',
    'مراجعة سياسة العمل',
    'Work policy',
    'سياسة أو إجراء عمل يحتاج إلى متابعة',
    'a work policy or procedure requiring follow-up',
    'راجع السياسة المشار إليها ووضّح أي نقطة غير واضحة.',
    'Review the referenced policy and identify any unclear point.',
  ],
  [
    'client-communication',
    'التواصل مع العملاء',
    'Client communication',
    'تواصل مع عميل يحتاج إلى مراجعة',
    'a client communication requiring review',
    'راجع الرسالة مع مديرك واتفق على المتابعة المناسبة.',
    'Review the communication with your manager and agree the appropriate follow-up.',
  ],
  [
    'handover',
    'تسليم المهام',
    'Work handover',
    'تسليم مهمة أو معلومات عمل',
    'handover of a task or work information',
    'استكمل المعلومات والمسؤوليات والمواعيد في سجل التسليم.',
    'Complete the information, responsibilities, and dates in the handover record.',
  ],
  [
    'meeting',
    'حضور الاجتماعات',
    'Meeting attendance',
    'حضور اجتماع عمل أو الاستعداد له',
    'attendance or preparation for a work meeting',
    'وضّح سبب التعذر ونسّق الحضور أو البديل المناسب.',
    'Explain any difficulty and arrange attendance or an appropriate alternative.',
  ],
  [
    'training',
    'استكمال التدريب',
    'Training completion',
    'تدريب مطلوب لم يتم استكماله أو توثيقه',
    'required training that is incomplete or undocumented',
    'نسّق استكمال التدريب وشارك ما تحتاجه من دعم.',
    'Arrange completion of the training and share any support you need.',
  ],
  [
    'documentation',
    'توثيق العمل',
    'Work documentation',
    'توثيق عمل ناقص أو يحتاج إلى تحديث',
    'missing or outdated work documentation',
    'استكمل التوثيق وأرسل النسخة للمراجعة.',
    'Complete the documentation and send it for review.',
  ],
  [
    'custom',
    'سبب آخر',
    'Other reason',
    'مسألة عمل تحتاج إلى توضيح ومتابعة',
    'a work matter requiring clarification and follow-up',
    'شارك توضيحك واقترح خطوات المتابعة المناسبة.',
    'Share your explanation and suggest appropriate follow-up steps.',
  ],
];

/**
 * The keys have to match the placeholders in both body builders below. Nothing ties them together
 * at run time: a placeholder added to a body but not here would still render if given a value, yet
 * would be missing from the template's variables.
 */
const variableLabels: ReadonlyArray<readonly [key: string, labelAr: string, labelEn: string]> = [
  ['employee_name', 'اسم الموظف', 'Employee name'],
  ['warning_severity', 'مستوى الرسالة', 'Message level'],
  ['details', 'تفاصيل موثقة', 'Recorded details'],
  ['required_action', 'المتابعة المطلوبة', 'Required follow-up'],
  ['response_due_date', 'موعد الرد', 'Response date'],
];

/**
 * Frozen on its own because freezing a template does not reach the objects inside it, and this one
 * is shared by all of them.
 */
const HELP = Object.freeze({
  ar: 'أضف الوقائع والتواريخ وعدّل النص ثم راجعه قبل الإرسال. لا يفرض هذا القالب أي عقوبة تلقائية.',
  en: 'Add facts and dates, edit the text, and review before sending. This template imposes no automatic penalty.',
});

/**
 * Uses the same five placeholders on the same lines as the English body, so one set of values
 * fills either. Only the reason is filled in here; double braces mean nothing to a template
 * literal and stay as text.
 */
const bodyAr = (reason: string) =>
  [
    'السيد/ة {{employee_name}}،',
    '',
    'مستوى الرسالة: {{warning_severity}}',
    `نود مراجعة ${reason}:`,
    '{{details}}',
    '',
    'المتابعة المطلوبة: {{required_action}}',
    'موعد الرد: {{response_due_date}}',
    '',
    'يمكنك مشاركة توضيحك وتصحيح أي معلومة غير دقيقة ومناقشة الدعم اللازم مع مديرك.',
  ].join('\n');

/**
 * With the reason 'an absence requiring clarification', the fourth line reads "We would like to
 * review an absence requiring clarification:". The details stand on a line of their own, so a
 * value of several lines fits without breaking a sentence.
 */
const bodyEn = (reason: string) =>
  [
    'Dear {{employee_name}},',
    '',
    'Message level: {{warning_severity}}',
    `We would like to review ${reason}:`,
    '{{details}}',
    '',
    'Required follow-up: {{required_action}}',
    'Response date: {{response_due_date}}',
    '',
    'Please share your explanation, correct any inaccurate information, and discuss any support needed with your manager.',
  ].join('\n');

/**
 * Built once when the module loads and shared by every importer, so each level is frozen
 * separately: the list, the template, its variables array and each variable. Code that wants to
 * edit a template has to copy it first. The 'absence' topic, for example, becomes
 * 'employee-warning-absence' with the subject 'Follow-up: Unexplained absence'.
 */
export const EMPLOYEE_WARNING_TEMPLATES: readonly EmployeeWarningTemplate[] = Object.freeze(
  topics.map(([code, nameAr, nameEn, reasonAr, reasonEn, actionAr, actionEn]) =>
    Object.freeze<EmployeeWarningTemplate>({
      code: `employee-warning-${code}`,
      category: 'hr',
      recipientType: 'employee',
      nameAr,
      nameEn,
      subjectAr: `متابعة: ${nameAr}`,
      subjectEn: `Follow-up: ${nameEn}`,
      bodyAr: bodyAr(reasonAr),
      bodyEn: bodyEn(reasonEn),
      actionAr,
      actionEn,
      variables: Object.freeze(variableLabels.map(([key, labelAr, labelEn]) => Object.freeze({ key, labelAr, labelEn, example: '' }))),
      help: HELP,
    }),
  ),
);

/**
 * Counted in UTF-16 code units after substitution, so 160 passes, 161 fails and an emoji outside
 * the basic plane takes at least two.
 */
const TITLE_MAX = 160;
/**
 * Covers the fixed wording together with the filled-in values, so long details can push a built-in
 * message over the limit.
 */
const BODY_MAX = 2000;
/**
 * Captures the key without the white space around it: '{{  employee_name }}' gives
 * 'employee_name'. A key with a space inside, as in '{{employee name}}', does not match and stays
 * in the text. The g flag makes replace handle every placeholder, and replace starts from the
 * beginning on each call, so sharing the pattern is no problem.
 */
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.-]+)\s*\}\}/g;

/**
 * An absent text becomes an empty string, which the renderer then rejects. Because the replacement
 * is a function, its result is inserted literally, and a value holding '$&' or '$1' keeps those
 * characters.
 */
function substitute(text: string | null | undefined, values: Record<string, unknown>): string {
  // One pass: a substituted value is never scanned again, so it cannot expand further.
  return (text ?? '').replace(PLACEHOLDER, (placeholder, key: string) => {
    // An unknown key leaves its placeholder standing, which is how the renderer later notices it.
    // The own-property test matters for a key such as 'toString', which a plain lookup would find
    // on Object.prototype and print as function source.
    if (!Object.prototype.hasOwnProperty.call(values, key)) return placeholder;
    const value = values[key];
    // A key that is present but null or undefined counts as deliberately blank and gives an empty
    // string, unlike a missing key. Other values are converted, so 0 prints as '0' and is not
    // dropped.
    return value === null || value === undefined ? '' : String(value);
  });
}

/**
 * The final title and message of a warning in one language ("ar", else English),
 * falling back to the other language's text when one is empty. Fails with
 * "WARNING_UNRESOLVED_VARIABLES" when braces remain and "WARNING_MESSAGE_INVALID"
 * when the title or the body is blank or too long.
 */
export function renderEmployeeWarning(
  template: RenderableTemplate,
  language: string,
  values: Record<string, unknown> | null | undefined,
): { title: string; body: string } {
  // Without values a text free of placeholders still renders, while any placeholder stays
  // unresolved and fails below.
  const own = values ?? {};
  // An exact match: 'AR' or a longer tag starting with 'ar' selects English.
  const arabic = language === 'ar';
  // Uses || rather than ?? so that an empty string falls back as well as null. A text of white
  // space only counts as present, is chosen, and then fails the blank check. Subject and body are
  // picked separately, so a template with no English subject can give an Arabic title over an
  // English body.
  const pick = (ar: string | null | undefined, en: string | null | undefined) => (arabic ? ar || en : en || ar);
  const title = substitute(pick(template.subjectAr, template.subjectEn), own);
  const body = substitute(pick(template.bodyAr, template.bodyEn), own);
  // Joined with nothing between them, so a '{' ending the title and a '{' starting the body count
  // as a pair.
  const joined = title + body;
  // Looks at the finished text, so it catches unknown keys, malformed placeholders and values that
  // bring a brace pair of their own, such as 'x }} y'. Single braces pass. It runs before the
  // length check, so a message with both faults reports the unresolved variables.
  if (joined.includes('{{') || joined.includes('}}')) throw new Error('WARNING_UNRESOLVED_VARIABLES');
  // Blankness is judged on the trimmed text but length on the untrimmed one: 2000 letters and a
  // trailing space measure 2001 and fail.
  if (!title.trim() || title.length > TITLE_MAX || !body.trim() || body.length > BODY_MAX) throw new Error('WARNING_MESSAGE_INVALID');
  // Only the outer white space goes; line breaks and blank lines inside the body are kept.
  return { title: title.trim(), body: body.trim() };
}
