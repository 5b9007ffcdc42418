// A Jordanian identity card drawn for tests and benchmarks: known Arabic and English text
// on the upper part and a machine-readable zone on the lower part, as one picture.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

/**
 * The MRZ lines repeat the other fields: 860314 and 310709 in the second line are birthDate and
 * expiryDate, and 9861234567 is nationalId. Change them together. The expiry date is drawn only
 * there.
 */
export const CARD = Object.freeze({
  fullName: 'محمد أحمد سالم العمري',
  fullNameEn: 'MOHAMMAD AHMAD ALOMARI',
  nationalId: '9861234567',
  documentNumber: 'AB123456',
  birthDate: '1986-03-14',
  expiryDate: '2031-07-09',
  mrz: ['IDJORUAB123456<<<<<<<<<<<<<<<<', '8603144M3107098JOR9861234567<5', 'ALOMARI<<MOHAMMAD<AHMAD<<<<<<<'],
});

const FONT_FOLDER = '/usr/share/fonts/truetype/noto';
/**
 * GlobalFonts is shared by the whole process, so the fonts are registered on the first drawing
 * only.
 */
let fontsReady = false;

export function drawIdentityCard(width = 1600): Buffer {
  if (!fontsReady) {
    GlobalFonts.registerFromPath(`${FONT_FOLDER}/NotoNaskhArabic-Regular.ttf`, 'Card Arabic');
    GlobalFonts.registerFromPath(`${FONT_FOLDER}/NotoSans-Regular.ttf`, 'Card Latin');
    fontsReady = true;
  }
  const height = Math.round(width * 0.75);
  // Positions and font sizes are in hundredths of the width, so the picture scales as a whole: at
  // 1600 the unit is 16 pixels and the height 1200.
  const unit = width / 100;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000000';
  context.textBaseline = 'top';
  // Right-aligned text ends at 86 units, which mirrors the left margin of 14 used for Latin text.
  const arabic = (text: string, y: number, size = 3.6) => {
    context.font = `${size * unit}px "Card Arabic"`;
    context.direction = 'rtl';
    context.textAlign = 'right';
    context.fillText(text, 86 * unit, y * unit);
  };
  const latin = (text: string, y: number, size = 3.2, x = 14) => {
    context.font = `${size * unit}px "Card Latin"`;
    context.direction = 'ltr';
    context.textAlign = 'left';
    context.fillText(text, x * unit, y * unit);
  };
  arabic('المملكة الأردنية الهاشمية', 8);
  latin('Hashemite Kingdom of Jordan - National Identity Card', 14, 2.6);
  arabic(`الاسم: ${CARD.fullName}`, 20);
  latin(`Name: ${CARD.fullNameEn}`, 27);
  latin(`National No: ${CARD.nationalId}`, 32);
  latin('Date of Birth: 14/03/1986   Sex: M / ذكر', 37);
  latin(`Document No: ${CARD.documentNumber}`, 42);
  context.font = `${3.3 * unit}px "Card Latin"`;
  context.textAlign = 'left';
  // The three lines stand at 58, 64 and 70 units.
  CARD.mrz.forEach((line, index) => {
    context.font = `${3.3 * unit}px monospace`;
    context.fillText(line, 14 * unit, (58 + index * 6) * unit);
  });
  return canvas.toBuffer('image/png');
}
