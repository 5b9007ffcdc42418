// The HTML of the e-mails: escaping, the whitelist for formatted bodies, the brand
// colours and the three documents. Mail readers need presentation tables and inline
// styles; every text that comes from a request or a record is escaped on the way in.
import type { MailSettings } from './settings.js';
import { text } from '../../shared/values.js';
import type { SalarySlipRequest } from '../../shared/records/mail.js';

export type { SalarySlipRequest };

/**
 * The documents are built with these two colours, and applyEmailBrand finds them by their exact
 * text. A template that wrote one in capitals would keep it in the finished e-mail.
 */
export const TEMPLATE_PRIMARY_COLOR = '#ef0044';
export const TEMPLATE_SECONDARY_COLOR = '#1ecbe1';
/**
 * The image in the header refers to this id, so the attachment must carry the same cid or the
 * picture is not found.
 */
export const BRAND_CONTENT_ID = 'payroll-brand';
export const PRODUCT_NAME = 'Nalvira Business';

/**
 * The ampersand is replaced first; done later, it would escape the entities just made a second
 * time. Both quote marks are covered, so the result also fits inside an attribute.
 */
export function escapeHtml(value: unknown): string {
  return text(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/** Escaped, with each line break a line break of the document. */
export function escapeWithLineBreaks(value: unknown): string {
  // Escaping comes first so that the added break stays a tag. The pair \r\n is tried before its
  // single characters and therefore gives one break.
  return escapeHtml(value).replace(/\r\n|\r|\n/g, '<br>');
}

export const FORMATTED_BODY_MAX_LENGTH = 100_000;
/**
 * These names go into both tag patterns, so a name added here is allowed as an opening and as a
 * closing tag. The patterns are anchored, which is why p does not match pre.
 */
const ALLOWED = 'p|br|strong|b|em|i|u|ul|ol|li|blockquote|h1|h2|h3|hr|code|pre';
const CLOSING_TAG = new RegExp(`^<\\s*/\\s*(${ALLOWED})\\s*>$`, 'i');
/**
 * There is no room for attributes, so a tag that has one fails the match and ends up as text.
 */
const OPENING_TAG = new RegExp(`^<\\s*(${ALLOWED})\\s*/?\\s*>$`, 'i');
/**
 * Accepts href as the only attribute, and its value may hold no quote of either kind. The value
 * lands in group 1 or 2, depending on the quotes around it.
 */
const LINK_TAG = /^<\s*a\s+href\s*=\s*(?:"([^"']*)"|'([^"']*)')\s*>$/i;
const LINK_END = /^<\s*\/\s*a\s*>$/i;

/**
 * An allowed element is rebuilt from its name in lower case, so nothing else of the input tag gets
 * through. Whatever no pattern accepts falls to the last line and is shown as text.
 */
function rewriteTag(tag: string): string {
  const closing = CLOSING_TAG.exec(tag);
  if (closing) return `</${closing[1].toLowerCase()}>`;
  const opening = OPENING_TAG.exec(tag);
  if (opening) return `<${opening[1].toLowerCase()}>`;
  const link = LINK_TAG.exec(tag);
  if (link) {
    const href = (link[1] ?? link[2]).trim();
    if (href.startsWith('https://') || href.startsWith('mailto:')) return `<a href="${escapeHtml(href)}">`;
  }
  if (LINK_END.test(tag)) return '</a>';
  return escapeHtml(tag);
}

/**
 * The formatted body with only the allowed elements, bare of attributes, and links to
 * https: or mailto: addresses; every other tag is shown as text. Tags are not balanced.
 */
export function sanitizeFormattedEmailHtml(value: unknown): string {
  // Cutting before the scan can split a tag; the half without its ">" is then no match and is
  // escaped.
  const source = text(value).slice(0, FORMATTED_BODY_MAX_LENGTH);
  let result = '';
  let last = 0;
  // The text between two tags is escaped, and last marks where the next piece starts. The return
  // adds the text after the final tag, or the whole text if there was no tag.
  for (const match of source.matchAll(/<[^>]*>/g)) {
    result += escapeHtml(source.slice(last, match.index)) + rewriteTag(match[0]);
    last = match.index + match[0].length;
  }
  return result + escapeHtml(source.slice(last));
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function brandColors(settings: MailSettings): { primary: string; secondary: string } {
  // The colour goes into style attributes unescaped, so only "#" with six hex digits passes; "red"
  // or "#abc" gives the template colour.
  const pick = (value: unknown, fallback: string) => (typeof value === 'string' && HEX_COLOR.test(value) ? value : fallback);
  return {
    primary: pick(settings.brandPrimaryColor, TEMPLATE_PRIMARY_COLOR),
    secondary: pick(settings.brandSecondaryColor, TEMPLATE_SECONDARY_COLOR),
  };
}

/**
 * The template colours replaced over the finished document, the primary first: a message
 * text that names a template colour changes with it, as the preview on the screen does.
 */
export function applyEmailBrand(html: string, settings: MailSettings): string {
  const { primary, secondary } = brandColors(settings);
  // A company primary of #1ecbe1 is caught again by the second replacement, so both colours come
  // out as the secondary.
  return html.split(TEMPLATE_PRIMARY_COLOR).join(primary).split(TEMPLATE_SECONDARY_COLOR).join(secondary);
}

/**
 * Only the exact string 'en' means English; "EN" or a missing language gives Arabic.
 */
export const isEnglish = (language: unknown): boolean => language === 'en';

/**
 * The names are in single quotes because the list is placed in a style attribute in double quotes.
 */
const FONT = "'Segoe UI', Tahoma, Arial, 'Noto Sans', 'Noto Kufi Arabic', sans-serif";
const TABLE = 'role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0"';

function stripe(height: number): string {
  // Zero font size and line height keep the space character from stretching the cell beyond its
  // height.
  const cell = (color: string) =>
    `<td width="50%" height="${height}" style="height:${height}px;background:${color};font-size:0;line-height:0;">&nbsp;</td>`;
  // Drawn left to right in both languages: secondary on the left, primary on the right.
  return `<tr><td style="padding:0;"><table ${TABLE} dir="ltr"><tr>${cell(TEMPLATE_SECONDARY_COLOR)}${cell(TEMPLATE_PRIMARY_COLOR)}</tr></table></td></tr>`;
}

/**
 * English falls back to the main name when there is no English one; Arabic has no fallback.
 */
function companyName(settings: MailSettings, english: boolean): string {
  return text(english ? settings.companyNameEn || settings.companyName : settings.companyName);
}

/**
 * rows and headerExtra go into the document as finished HTML, so whoever builds them must escape
 * their texts; imageAlt and privacy are plain text, which emailDocument escapes.
 */
interface Frame {
  english: boolean;
  settings: MailSettings;
  imageAlt: string;
  /** Alignment of the header block. */
  align: 'center' | 'start';
  /** Further content of the header block, after the company name. */
  headerExtra?: string;
  /** Table rows of the kind of e-mail. */
  rows: string;
  privacy: string;
}

function emailDocument(frame: Frame): string {
  const { english, settings } = frame;
  const dir = english ? 'ltr' : 'rtl';
  // "start" follows the reading direction: left in English, right in Arabic.
  const align = frame.align === 'center' ? 'center' : english ? 'left' : 'right';
  return `<!DOCTYPE html>
<html lang="${english ? 'en' : 'ar'}" dir="${dir}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;padding:0;background:#f2f3f5;">
<table ${TABLE} style="background:#f2f3f5;"><tr><td align="center" style="padding:24px 12px;">
<table ${TABLE} dir="${dir}" style="max-width:620px;background:#ffffff;border:1px solid #e1e4e8;border-radius:12px;overflow:hidden;font-family:${FONT};color:#1f2937;">
${stripe(6)}
<tr><td align="${align}" style="padding:24px 28px 8px;text-align:${align};">
<img src="cid:${BRAND_CONTENT_ID}" width="62" height="62" alt="${escapeHtml(frame.imageAlt)}" style="display:inline-block;width:62px;height:62px;border:0;">
<div style="margin-top:8px;font-size:13px;color:#6b7280;">${escapeHtml(companyName(settings, english))}</div>${frame.headerExtra ?? ''}
</td></tr>
${frame.rows}
<tr><td align="center" style="padding:16px 28px;background:#f7f8fa;font-size:12px;line-height:1.7;color:#6b7280;text-align:center;">${escapeHtml(frame.privacy)}<br><span dir="ltr">${PRODUCT_NAME}</span></td></tr>
${stripe(5)}
</table>
</td></tr></table>
</body>
</html>
`;
}

function heading(title: string, introduction: string, align: string): string {
  return `<h1 style="margin:16px 0 8px;font-size:24px;line-height:1.4;color:#111827;text-align:${align};">${escapeHtml(title)}</h1>
<p style="margin:0;font-size:15px;line-height:1.7;color:#4b5563;text-align:${align};">${escapeHtml(introduction)}</p>`;
}

function attachmentBanner(sentence: string): string {
  return `<tr><td style="padding:20px 28px 0;"><div style="background:#374151;color:#ffffff;font-weight:700;font-size:14px;padding:12px 16px;border-right:5px solid ${TEMPLATE_SECONDARY_COLOR};border-left:5px solid ${TEMPLATE_PRIMARY_COLOR};border-radius:8px;">📎 ${escapeHtml(sentence)}</div></td></tr>`;
}

function bodyRow(value: unknown, align: string): string {
  return `<tr><td style="padding:20px 28px 24px;font-size:15px;line-height:1.8;color:#374151;text-align:${align};">${escapeWithLineBreaks(value)}</td></tr>`;
}

const LABEL = 'font-size:12px;color:#6b7280;';
const VALUE = 'font-size:15px;font-weight:700;color:#111827;';

/**
 * Both languages need the same keys, because the builder picks one side and reads it by key.
 */
export const SALARY_SLIP_TEXTS = Object.freeze({
  ar: {
    heading: 'قسيمة راتبك جاهزة',
    introduction: 'تم إصدار قسيمة الراتب الخاصة بك وإرفاقها بهذه الرسالة بصيغة PDF.',
    employee: 'الموظف',
    month: 'شهر الراتب',
    net: 'صافي الراتب',
    attachment: 'ستجد القسيمة في مرفقات هذه الرسالة',
    privacy: 'هذه الرسالة ومرفقاتها مخصصة للمستلم فقط وقد تحتوي على معلومات وظيفية ومالية خاصة.',
  },
  en: {
    heading: 'Your salary slip is ready',
    introduction: 'Your salary slip has been issued and attached to this email as a PDF.',
    employee: 'Employee',
    month: 'Payroll Month',
    net: 'Net Salary',
    attachment: 'Your salary slip is attached to this email',
    privacy:
      'This email and its attachments are intended only for the recipient and may contain private employment and financial information.',
  },
});

/** "SAR" when the slip or, failing that, the company's default currency says so; otherwise "JOD". */
export function slipCurrency(request: SalarySlipRequest, settings: MailSettings, english: boolean): string {
  // Only the label is chosen here; the amount is not converted. The English e-mail shows the code,
  // the Arabic one its abbreviation.
  const code = request.currency === 'SAR' || settings.defaultCurrency === 'SAR' ? 'SAR' : 'JOD';
  if (english) return code;
  return code === 'SAR' ? 'ر.س' : 'د.أ';
}

export function salarySlipEmailHtml(request: SalarySlipRequest, settings: MailSettings): string {
  const english = isEnglish(request.language);
  const t = english ? SALARY_SLIP_TEXTS.en : SALARY_SLIP_TEXTS.ar;
  const align = english ? 'left' : 'right';
  // The automatic direction lets each value run its own way, so an Arabic name reads correctly in
  // an English e-mail.
  const detail = (label: string, value: unknown) =>
    `<td width="50%" valign="top" style="padding:14px 16px;text-align:${align};"><div style="${LABEL}">${escapeHtml(label)}</div><div dir="auto" style="${VALUE}">${escapeHtml(value)}</div></td>`;
  const net = text(request.netSalary);
  // A blank net salary leaves the row out, label included; "0" is not blank and is shown.
  const netRow = net.trim()
    ? `<tr><td colspan="2" style="padding:0 16px 16px;text-align:${align};"><div style="${LABEL}">${escapeHtml(t.net)}</div><div style="font-size:26px;font-weight:700;color:${TEMPLATE_PRIMARY_COLOR};"><span dir="ltr">${escapeHtml(net)} ${escapeHtml(slipCurrency(request, settings, english))}</span></div></td></tr>`
    : '';
  // Here the heading opens the rows, whereas the separation notice puts it in the header block.
  const rows = `<tr><td style="padding:8px 28px 0;text-align:${align};">${heading(t.heading, t.introduction, align)}</td></tr>
<tr><td style="padding:20px 28px 0;"><table ${TABLE} style="background:#f7f8fa;border-radius:10px;">
<tr>${detail(t.employee, request.employeeName)}${detail(t.month, text(request.periodLabel) || request.period)}</tr>
${netRow}</table></td></tr>
${attachmentBanner(t.attachment)}
${bodyRow(request.body, align)}`;
  return emailDocument({ english, settings, imageAlt: PRODUCT_NAME, align: 'start', rows, privacy: t.privacy });
}

export const SEPARATION_TEXTS = Object.freeze({
  ar: {
    heading: 'إشعار إنهاء العلاقة الوظيفية',
    introduction: 'نرفق لك نسخة PDF من إشعار إنهاء العلاقة الوظيفية المعتمد.',
    employee: 'الموظف',
    reason: 'السبب',
    noticeDate: 'تاريخ الإشعار',
    noticePeriod: 'مدة الإشعار',
    lastWorkingDay: 'آخر يوم عمل',
    days: 'يومًا',
    attachment: 'الإشعار الرسمي مرفق بصيغة PDF',
    privacy: 'هذه الرسالة ومرفقاتها مخصصة للمستلم فقط وقد تحتوي على معلومات وظيفية خاصة.',
  },
  en: {
    heading: 'Employment Separation Notice',
    introduction: 'Your approved employment separation notice is attached as a PDF.',
    employee: 'Employee',
    reason: 'Reason',
    noticeDate: 'Notice Date',
    noticePeriod: 'Notice Period',
    lastWorkingDay: 'Last Working Day',
    days: 'days',
    attachment: 'The official notice is attached as a PDF',
    privacy: 'This email and its attachments are intended only for the recipient and may contain private employment information.',
  },
});

/**
 * The entry "other" must stay: separationReasonLabel falls back on it for an unknown reason.
 */
export const SEPARATION_REASON_LABELS: Readonly<Record<string, { ar: string; en: string }>> = Object.freeze({
  resignation: { ar: 'استقالة', en: 'Resignation' },
  termination: { ar: 'إنهاء خدمة / فصل', en: 'Termination / Dismissal' },
  contract_end: { ar: 'انتهاء العقد', en: 'Contract End' },
  retirement: { ar: 'تقاعد', en: 'Retirement' },
  abandonment: { ar: 'ترك العمل', en: 'Abandonment of Work' },
  mutual_agreement: { ar: 'اتفاق متبادل', en: 'Mutual Agreement' },
  other: { ar: 'أخرى', en: 'Other' },
});

export function separationReasonLabel(reason: unknown, english: boolean): string {
  // The own-property check keeps a reason such as "toString" from reaching an inherited member
  // instead of the fallback.
  const labels = Object.hasOwn(SEPARATION_REASON_LABELS, text(reason))
    ? SEPARATION_REASON_LABELS[text(reason)]
    : SEPARATION_REASON_LABELS.other;
  return english ? labels.en : labels.ar;
}

/** What the separation notice shows of the employee. */
export interface SeparationEmployee {
  id: string;
  fullName?: unknown;
  fullNameEn?: unknown;
  email?: unknown;
  active?: unknown;
  separationReason?: unknown;
  separationDate?: unknown;
  noticeDate?: unknown;
  noticePeriodDays?: unknown;
  lastWorkingDate?: unknown;
}

export function employeeDisplayName(employee: SeparationEmployee, english: boolean): string {
  return text(english ? employee.fullNameEn || employee.fullName : employee.fullName);
}

export function separationEmailHtml(
  employee: SeparationEmployee,
  request: { body?: unknown; language?: unknown },
  settings: MailSettings,
): string {
  const english = isEnglish(request.language);
  const t = english ? SEPARATION_TEXTS.en : SEPARATION_TEXTS.ar;
  const align = english ? 'left' : 'right';
  // An empty period becomes "0", so its row reads "0 days" and never shows the dash that other
  // empty values get.
  const period = text(employee.noticePeriodDays) || '0';
  const details: Array<[string, string]> = [
    [t.employee, employeeDisplayName(employee, english)],
    [t.reason, separationReasonLabel(employee.separationReason, english)],
    [t.noticeDate, text(employee.noticeDate)],
    [t.noticePeriod, `${period} ${t.days}`],
    [t.lastWorkingDay, text(employee.lastWorkingDate)],
  ];
  const detailRows = details
    .map(
      ([label, value]) =>
        `<tr><td valign="top" style="padding:10px 16px;width:40%;text-align:${align};${LABEL}">${escapeHtml(label)}</td><td dir="auto" valign="top" style="padding:10px 16px;text-align:${align};${VALUE}">${escapeHtml(value || '—')}</td></tr>`,
    )
    .join('\n');
  const body = text(request.body);
  // The body row needs only a string that is not empty, so a body of spaces still gives a row.
  const rows = `<tr><td style="padding:20px 28px 0;"><table ${TABLE} style="background:#f7f8fa;border-radius:10px;">
${detailRows}
</table></td></tr>
${attachmentBanner(t.attachment)}
${body ? bodyRow(body, align) : ''}`;
  return emailDocument({
    english,
    settings,
    imageAlt: 'Quenlith',
    align: 'start',
    headerExtra: heading(t.heading, t.introduction, align),
    rows,
    privacy: t.privacy,
  });
}

export const MESSAGE_PRIVACY = Object.freeze({
  ar: 'هذه الرسالة مخصصة للمستلم المذكور.',
  en: 'This message is intended for the named recipient.',
});

/**
 * The text is cut before it is escaped, so the limit counts characters as written and cannot split
 * an entity.
 */
export const MESSAGE_TEXT_MAX_LENGTH = 100_000;

/**
 * The formatted body wins unless it is blank; otherwise the plain text is used. Both paths yield
 * finished HTML, so content must not be escaped again when it goes into the row.
 */
export function genericMessageEmailHtml(request: { text?: unknown; html?: unknown; language?: unknown }, settings: MailSettings): string {
  const english = isEnglish(request.language);
  const align = english ? 'left' : 'right';
  const formatted = text(request.html);
  const content = formatted.trim()
    ? sanitizeFormattedEmailHtml(formatted)
    : escapeWithLineBreaks(text(request.text).slice(0, MESSAGE_TEXT_MAX_LENGTH));
  // The wrapping styles let a long unbroken word break instead of widening the table.
  const rows = `<tr><td style="padding:20px 28px 24px;font-size:15px;line-height:1.8;color:#374151;text-align:${align};word-break:break-word;overflow-wrap:anywhere;">${content}</td></tr>`;
  return emailDocument({
    english,
    settings,
    imageAlt: 'Quenlith',
    align: 'start',
    rows,
    privacy: english ? MESSAGE_PRIVACY.en : MESSAGE_PRIVACY.ar,
  });
}
