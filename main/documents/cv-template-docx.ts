// The blank employee CV collection form as a Word document, in Arabic (right to left)
// or English. An employee fills it in and returns it; the CV editor then reads it.
import { AlignmentType, Document, Footer, LineRuleType, Packer, PageNumber, Paragraph, TextRun } from 'docx';

/**
 * A field without its second element gets the form's defaultPrompt, so the general "enter here"
 * text is written once per language.
 */
type Field = readonly [label: string, prompt?: string];
/**
 * Both languages fill this one shape and the builder has no wording of its own. The footer text
 * ends in a bullet and spaces because the page number follows it directly.
 */
interface FormText {
  title: string;
  intro: string;
  sections: readonly { heading: string; pageBreak?: boolean; note?: string; fields: readonly Field[] }[];
  closing: string;
  defaultPrompt: string;
  footer: string;
}

/**
 * Keep this in step with EN: six sections in the same order, page breaks before the second and
 * fourth, and 16 fields of which 8 use the default prompt. The test counts the breaks, labels and
 * default prompts of the Arabic form. New prompts need square brackets, because the introduction
 * tells the employee to replace bracketed text.
 */
const AR: FormText = {
  title: 'نموذج السيرة المهنية للموظف',
  intro:
    'يرجى تعبئة هذا النموذج وإعادته بصيغة DOCX إلى مسؤول النظام، الذي يستخدمه لتحديث سيرتك المهنية ولإعداد ملفات فريق مجهولة الهوية لعروض أسعار المشاريع. استبدل النصوص بين الأقواس المربعة بإجاباتك، واكتب غير متوفر عند الحاجة، وكرر أقسام الوظائف والمشاريع والتعليم حسب الحاجة. يمكنك الإجابة بالعربية أو بالإنجليزية.',
  sections: [
    {
      heading: 'البيانات الداخلية والملخص المهني',
      fields: [
        ['الاسم الكامل والرقم الوظيفي'],
        ['تاريخ تحديث السيرة والمسمى المهني الحالي'],
        ['إجمالي سنوات الخبرة المهنية', '[عدد السنوات حتى تاريخ التحديث دون احتساب الفترات المتداخلة مرتين، أو غير معروف]'],
        ['الملخص المهني', '[٣ إلى ٥ جمل عن تخصصك ومسؤولياتك وخبرتك]'],
        ['المهارات والأدوات والتقنيات', '[افصل المهارات بفاصلة؛ اذكر مستوى الإتقان عند الحاجة]'],
        ['اللغات ومستوى الإتقان'],
      ],
    },
    {
      heading: 'الخبرة العملية',
      pageBreak: true,
      note: 'كرر هذا القسم لكل وظيفة. اكتب التواريخ بصيغة السنة والشهر، واكتب مستمر للوظيفة الحالية.',
      fields: [
        ['المسمى الوظيفي والمؤسسة'],
        ['تاريخ البدء وتاريخ الانتهاء'],
        ['المسؤوليات والإنجازات', '[صف مسؤولياتك ونتائج عملك الموثقة. تجنب المعلومات السرية.]'],
      ],
    },
    {
      heading: 'خبرة المشاريع',
      fields: [
        ['اسم المشروع أو القطاع ودورك'],
        ['وصف المشروع ومساهمتك والنتائج', '[استخدم وصفاً عاماً بدلاً من اسم العميل إذا كان سرياً]'],
        ['التقنيات والأدوات المستخدمة'],
      ],
    },
    {
      heading: 'التعليم والشهادات',
      pageBreak: true,
      fields: [
        ['المؤهل العلمي والمؤسسة وسنة التخرج'],
        ['الشهادات المهنية', '[اسم الشهادة والجهة المانحة وسنة الإصدار والصلاحية إن وجدت. لا تدرج أرقام الشهادات الشخصية.]'],
      ],
    },
    {
      heading: 'ملخص الفريق للعميل',
      note: 'قد يُعرض هذا الملخص على العملاء بعد مراجعته. صف قدراتك المهنية دون ذكر أسماء أشخاص أو جهات عمل أو عملاء أو مشاريع، ودون بيانات اتصال أو روابط أو أرقام تعريفية، ودون الراتب أو البيانات البنكية أو وثائق الهوية.',
      fields: [['الملخص المهني المجهول الهوية', '[٣ إلى ٥ جمل عن الدور ومجالات الخبرة والمهارات والقدرة على تنفيذ المشاريع]']],
    },
    {
      heading: 'مراجعة الموظف',
      fields: [['تأكيد الدقة', '[راجعت المعلومات وهي دقيقة حتى تاريخ التحديث: نعم أو لا]']],
    },
  ],
  closing:
    'أعد الملف إلى مسؤول النظام، الذي يراجع الحقول المستخرجة ويستكمل المعلومات الناقصة قبل اعتماد السيرة. لا تُدرج أسعار بيع المشاريع في هذا النموذج.',
  defaultPrompt: '[اكتب هنا]',
  footer: 'للاستخدام الداخلي   •   ',
};

/**
 * The shipped employee-cv-template files are compared with the builder's output, so a change of
 * wording here or in AR makes that test fail until the files are built again with the command the
 * test names.
 */
const EN: FormText = {
  title: 'Employee CV collection form',
  intro:
    'Please complete this form and return it as a DOCX file to the administrator, who uses it to update your CV and to prepare anonymous team profiles for project quotations. Replace the bracketed prompts with your answers, write N/A where a question does not apply, and duplicate the work, project and education entries as needed. You may answer in Arabic or English.',
  sections: [
    {
      heading: 'Internal details and professional overview',
      fields: [
        ['Full name and employee number'],
        ['CV update date and current professional role'],
        [
          'Total years of professional experience',
          '[Years as of the update date, excluding double counting of overlapping jobs, or Unknown]',
        ],
        ['Professional summary', '[3 to 5 sentences describing your specialism, responsibilities and experience]'],
        ['Skills tools and technologies', '[Separate skills with commas; include proficiency where useful]'],
        ['Languages and proficiency'],
      ],
    },
    {
      heading: 'Work experience',
      pageBreak: true,
      note: 'Duplicate this section for each position. Use YYYY-MM for dates and Present for a current position.',
      fields: [
        ['Job title and organization'],
        ['Start date and end date'],
        ['Responsibilities and achievements', '[Describe your responsibilities and evidenced outcomes. Avoid confidential information.]'],
      ],
    },
    {
      heading: 'Project experience',
      fields: [
        ['Project title or industry and your role'],
        ['Project description your contribution and outcomes', '[Use a generic description in place of any confidential client name]'],
        ['Technologies and tools used'],
      ],
    },
    {
      heading: 'Education and certifications',
      pageBreak: true,
      fields: [
        ['Qualification institution and graduation year'],
        ['Professional certifications', '[Certification, issuer, issue year and expiry if applicable. Omit personal certificate numbers.]'],
      ],
    },
    {
      heading: 'Anonymous team summary',
      note: 'This summary may be shared with clients after review. Describe your professional capabilities without naming people, employers, clients or projects, and without contact details, links, identifiers, salary, bank details or identity documents.',
      fields: [
        [
          'Anonymous professional summary',
          '[3 to 5 sentences about your role, relevant experience, skills and project delivery capabilities]',
        ],
      ],
    },
    {
      heading: 'Employee review',
      fields: [['Accuracy confirmation', '[I have checked the information and it is accurate as of the update date: Yes or No]']],
    },
  ],
  closing:
    'Return the file to the administrator, who reviews the extracted fields and resolves missing information before approving the CV. Project selling rates do not belong in this form.',
  defaultPrompt: '[Enter here]',
  footer: 'Internal use   •   ',
};

export function buildCvTemplateDocument(language?: unknown): Document {
  // An exact match is needed: undefined, "fr" and "AR" give the English form. The letter does the
  // opposite and falls back to Arabic.
  const arabic = language === 'ar';
  const form = arabic ? AR : EN;
  const font = arabic ? 'Noto Kufi Arabic' : 'Noto Sans';
  const fonts = { ascii: font, hAnsi: font, cs: font, eastAsia: font };
  // The size is in half-points, so the default 21 is 10.5 pt. It is set twice because Arabic text
  // takes its size and weight from the complex-script properties; with the plain ones alone, the
  // Arabic form would not follow them. The text comes from the constants above, not from user
  // input.
  const run = (text: string, options: { bold?: boolean; size?: number } = {}) => {
    const size = options.size ?? 21;
    return new TextRun({
      text,
      font: fonts,
      size,
      sizeComplexScript: size,
      bold: options.bold,
      boldComplexScript: options.bold,
      rightToLeft: arabic,
    });
  };
  // START means the side where reading begins, so the same value puts Arabic at the right and
  // English at the left. Each paragraph of the form's body spreads this object, and the test
  // checks that an Arabic form has as many bidi marks as paragraphs; a new paragraph must spread
  // it too.
  const start = { alignment: AlignmentType.START, bidirectional: arabic };
  // In units of 1/240 of a line, 320 is about 1.33 lines, a little looser than the letter's 1.25.
  const line = { line: 320, lineRule: LineRuleType.AUTO };
  // The shared shape of the introduction, the section notes and the closing. Spacing is in twips,
  // so 140 leaves 7 pt below.
  const text = (value: string) => new Paragraph({ ...start, spacing: { after: 140, ...line }, children: [run(value)] });

  // The array's order is the order on the page, so the pushes below must stay in reading order.
  // The style names used here and for the headings must match the ids given to headingStyle.
  const children: Paragraph[] = [
    new Paragraph({ ...start, style: 'Title', spacing: { after: 140, ...line }, children: [run(form.title, { bold: true, size: 34 })] }),
    text(form.intro),
  ];
  for (const section of form.sections) {
    // The break is a property of the heading itself, not a separate paragraph, so no blank
    // paragraph appears at the top of the new page.
    children.push(
      new Paragraph({
        ...start,
        style: 'Heading1',
        pageBreakBefore: section.pageBreak === true,
        spacing: { before: 180, after: 180 },
        children: [run(section.heading, { bold: true, size: 26 })],
      }),
    );
    if (section.note) children.push(text(section.note));
    for (const [label, prompt] of section.fields) {
      // keepNext holds the label on the same page as its prompt; without it a page could end with
      // a question whose answer space starts overleaf.
      children.push(new Paragraph({ ...start, keepNext: true, spacing: { after: 140, ...line }, children: [run(label, { bold: true })] }));
      // The wider gap, 210 twips against 140 under the label, ties a prompt to the label above it
      // and sets it apart from the next field.
      children.push(new Paragraph({ ...start, spacing: { after: 210 }, children: [run(prompt ?? form.defaultPrompt)] }));
    }
  }
  children.push(text(form.closing));

  // The page number needs a run of its own, since run takes plain text and PageNumber.CURRENT must
  // be passed as a child. It becomes a PAGE field, which the word processor fills in for each
  // page.
  const footer = new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        bidirectional: arabic,
        children: [run(form.footer), new TextRun({ font: fonts, size: 16, sizeComplexScript: 16, children: [PageNumber.CURRENT] })],
      }),
    ],
  });

  // The ids are those of Word's built-in styles, so the section titles act as real headings. With
  // next set to Normal, pressing Enter after a heading goes on in body text. The sizes repeat
  // those of the heading runs, 34 and 26, so text an employee types under the style looks the
  // same.
  const headingStyle = (id: string, name: string, size: number) => ({
    id,
    name,
    basedOn: 'Normal',
    next: 'Normal',
    run: { font: fonts, size, sizeComplexScript: size, bold: true, boldComplexScript: true, color: '000000' },
  });
  // The page is the same A4 size in twips as the letter's. The side margins of 1,134 are about 20
  // mm, and the top and bottom ones of 1,000 about 17.6 mm.
  return new Document({
    creator: 'Quenlith',
    title: form.title,
    styles: {
      default: { document: { run: { font: fonts, size: 21, color: '000000' } } },
      paragraphStyles: [headingStyle('Title', 'Title', 34), headingStyle('Heading1', 'Heading 1', 26)],
    },
    sections: [
      {
        properties: { page: { size: { width: 11_906, height: 16_838 }, margin: { top: 1_000, bottom: 1_000, left: 1_134, right: 1_134 } } },
        footers: { default: footer },
        children,
      },
    ],
  });
}

/** The form as DOCX bytes: "ar" gives the Arabic form, anything else the English one. */
export async function buildCvTemplateDocx(language?: unknown): Promise<Buffer> {
  // The language is passed on unchecked, as the builder accepts a value of whatever type.
  return Packer.toBuffer(buildCvTemplateDocument(language));
}
