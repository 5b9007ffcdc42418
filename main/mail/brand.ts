// The inline image every e-mail shows in its header: the company's logo, else the
// application's icon, referred to by the HTML as "cid:payroll-brand".
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { BRAND_CONTENT_ID } from './html.js';
import type { MailSettings } from './settings.js';

/** The application icon that ships beside this module. */
export const APPLICATION_ICON_PATH = fileURLToPath(new URL('./icon.png', import.meta.url));
export const APPLICATION_ICON_FILE_NAME = 'quenlith-payroll.png';

const LOGO_DATA_URL = /^data:image\/(png|jpeg|webp|svg\+xml);base64,([A-Za-z0-9+/=]+)$/i;

export interface InlineImage {
  filename: string;
  content: Buffer;
  contentType: string;
  cid: string;
}

export async function emailBrandAttachment(settings: MailSettings, iconPath: string = APPLICATION_ICON_PATH): Promise<InlineImage> {
  const logo = LOGO_DATA_URL.exec(typeof settings.brandLogoDataUrl === 'string' ? settings.brandLogoDataUrl : '');
  if (logo) {
    const type = logo[1].toLowerCase();
    const content = Buffer.from(logo[2], 'base64');
    if (content.length > 0) {
      return {
        filename: `company-logo.${type === 'svg+xml' ? 'svg' : type}`,
        content,
        contentType: `image/${type}`,
        cid: BRAND_CONTENT_ID,
      };
    }
  }
  return { filename: APPLICATION_ICON_FILE_NAME, content: await readFile(iconPath), contentType: 'image/png', cid: BRAND_CONTENT_ID };
}
