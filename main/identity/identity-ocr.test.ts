import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { enhanceImage } from './identity-ocr.js';

function picture(width: number, height: number, colours: readonly string[]): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  colours.forEach((colour, index) => {
    context.fillStyle = colour;
    context.fillRect((index * width) / colours.length, 0, width / colours.length, height);
  });
  return canvas.toBuffer('image/png');
}

describe('enhanceImage', () => {
  it.each([
    [1000, 500, 2200, 1100],
    [4000, 1001, 3200, 801],
    [2500, 300, 2500, 300],
  ])('brings a %ix%i picture to %ix%i', async (width, height, newWidth, newHeight) => {
    const page = await enhanceImage(picture(width, height, ['#fff']));
    expect([page.width, page.height]).toEqual([newWidth, newHeight]);
    const decoded = await loadImage(page.png);
    expect([decoded.width, decoded.height]).toEqual([newWidth, newHeight]);
  });

  it('turns colours to grey with raised contrast', async () => {
    const page = await enhanceImage(picture(2400, 10, ['#ffffff', '#000000', '#808080', '#c8c8c8']));
    const image = await loadImage(page.png);
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const at = (x: number) => Array.from(canvas.getContext('2d').getImageData(x, 5, 1, 1).data);
    expect([at(300), at(900), at(1500), at(2100)]).toEqual([
      [255, 255, 255, 255],
      [0, 0, 0, 255],
      [128, 128, 128, 255],
      [232, 232, 232, 255],
    ]);
  });

  it('fails with the decoder message on a file that is no picture', async () => {
    await expect(enhanceImage(Buffer.from('not an image'))).rejects.toThrow();
  });
});
