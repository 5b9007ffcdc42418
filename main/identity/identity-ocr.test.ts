/*
 * Runs the real OCR engine against a drawn card, and the picture enhancement against plain
 * coloured stripes. The engine library is replaced by a thin wrapper that passes calls through, so
 * worker counts and a crash in mid-pass can be observed from outside. The card and the compressed
 * models are made once in a temporary folder and shared by the reading tests, while the engine
 * pools are closed after each of those tests. The list of made workers is not reset between tests,
 * unlike the count of live ones, so the two agree only while no worker has ended.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Worker as Thread } from 'node:worker_threads';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Worker } from 'tesseract.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  bundledModelFiles,
  endIdentityReading,
  enhanceImage,
  extractIdentity,
  identityEngineWorkers,
  prepareOcrModels,
} from './identity-ocr.js';
import { CARD, drawIdentityCard } from './test-support/identity-card.js';

// The real engine, watched: every worker it makes is kept here, and a worker can be told
// to lose its thread as its next pass starts.
const engines = vi.hoisted(() => ({ made: [] as Worker[], crashNextPass: false }));
// Vitest hoists this call above the file's imports, so the factory can use `engines` because that
// comes from `vi.hoisted`, and it imports what else it needs itself.
vi.mock('tesseract.js', async () => {
  // Node's own copy of the library, not the one the mock stands for.
  const { createRequire } = await import('node:module');
  const real = createRequire(import.meta.url)('tesseract.js') as typeof import('tesseract.js');
  const createWorker: typeof real.createWorker = async (...args) => {
    const worker = await real.createWorker(...args);
    const recognize = worker.recognize.bind(worker);
    // The flag is cleared before the thread is stopped, so one pass is hit and the later ones run
    // normally. The pass is still handed to the stopped worker; the failure reaches the reading
    // through the thread's exit event, which `startEngine` listens to.
    worker.recognize = (...pass) => {
      if (engines.crashNextPass) {
        engines.crashNextPass = false;
        void (worker as unknown as { worker: Thread }).worker.terminate();
      }
      return recognize(...pass);
    };
    engines.made.push(worker);
    return worker;
  };
  return { ...real, createWorker, default: { ...real, createWorker } };
});

/**
 * Paints equal vertical stripes, one per colour: four colours on 2400 pixels give stripes 600
 * wide, starting at 0, 600, 1200 and 1800.
 */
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
  // The width is held between 2200 and 3200 and the height follows the same scale. 4000 by 1001 is
  // scaled by 0.8, so 800.8 rounds to 801; a width of 2500 is already in range and nothing
  // changes.
  it.each([
    [1000, 500, 2200, 1100],
    [4000, 1001, 3200, 801],
    [2500, 300, 2500, 300],
  ])('brings a %ix%i picture to %ix%i', async (width, height, newWidth, newHeight) => {
    const page = await enhanceImage(picture(width, height, ['#fff']));
    expect([page.width, page.height]).toEqual([newWidth, newHeight]);
    // Decoding the PNG again shows that the reported size is also the size of the encoded picture.
    const decoded = await loadImage(page.png);
    expect([decoded.width, decoded.height]).toEqual([newWidth, newHeight]);
  });

  it('turns colours to grey with raised contrast', async () => {
    // A width of 2400 needs no scaling, so the stripes' edges are not blended and each sample
    // below lies in the middle of its stripe.
    const page = await enhanceImage(picture(2400, 10, ['#ffffff', '#000000', '#808080', '#c8c8c8']));
    const image = await loadImage(page.png);
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const at = (x: number) => Array.from(canvas.getContext('2d').getImageData(x, 5, 1, 1).data);
    // Contrast is stretched by 1.45 around 128. Grey 200 gives 72 * 1.45 + 128 = 232.4, stored as
    // 232; 128 stays put; white would reach 312.15 and is held at 255, black would fall below zero
    // and is held at 0.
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

describe('extractIdentity', () => {
  let folder: string;
  let card: string;
  let models: string;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-identity-ocr-'));
    card = path.join(folder, 'card.png');
    fs.writeFileSync(card, drawIdentityCard());
    models = prepareOcrModels(path.join(folder, 'ocr-models'));
  });
  // Closing the pools also forgets them, so the next test starts its own workers and its live
  // count begins at zero.
  afterEach(() => endIdentityReading());
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  const expectCard = (reading: Awaited<ReturnType<typeof extractIdentity>>) => {
    expect(reading).toMatchObject({
      nationality: 'JO',
      documentType: 'national_id',
      nationalId: CARD.nationalId,
      fullNameEn: CARD.fullNameEn,
      birthDate: CARD.birthDate,
      expiryDate: CARD.expiryDate,
      gender: 'male',
    });
    // Spaces are dropped on both sides, so the comparison covers the letters and their order but
    // not where the engine split the words.
    expect(reading.fullName.replace(/\s+/g, '')).toBe(CARD.fullName.replace(/\s+/g, ''));
  };

  it('reads the card the same one after another and two at once, on the workers it keeps', async () => {
    const first = await extractIdentity(card, models);
    expectCard(first);
    // Equals the live count below because this is the first test here to start an engine; a
    // reading test placed before it would leave its own workers in the list.
    const kept = engines.made.length;
    expect(identityEngineWorkers()).toBe(kept);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(3);
    // The first await in the array finishes before the pair starts, so this is one reading alone
    // and then two sharing the pool. A single picture takes four passes, so the pair queues eight
    // for at most three workers.
    const [next, ...together] = [
      await extractIdentity(card, models),
      ...(await Promise.all([extractIdentity(card, models), extractIdentity(card, models)])),
    ];
    // Full equality covers the raw text and confidence too, so what a worker read earlier must not
    // influence a later pass.
    for (const reading of [next, ...together]) expect(reading).toEqual(first);
    expect(engines.made).toHaveLength(kept);
    endIdentityReading();
    expect(identityEngineWorkers()).toBe(0);
  }, 180_000);

  it('ends its workers within seconds of the last reading, not minutes', async () => {
    expectCard(await extractIdentity(card, models));
    expect(identityEngineWorkers()).toBeGreaterThan(0);
    await vi.waitFor(() => expect(identityEngineWorkers()).toBe(0), { interval: 250 });
  }, 180_000);

  it('a worker that loses its thread fails its reading and is replaced, idle or working', async () => {
    expectCard(await extractIdentity(card, models));
    const before = identityEngineWorkers();
    // The newest worker belongs to the pool this test has just filled. Its thread is stopped while
    // idle, and the count drops once the exit event arrives, hence the wait.
    void (engines.made.at(-1) as unknown as { worker: Thread }).worker.terminate();
    await vi.waitFor(() => expect(identityEngineWorkers()).toBe(before - 1));
    // Now a thread is lost during a pass: one rejected pass rejects the whole reading, and the
    // reading after it must succeed on the same pool.
    engines.crashNextPass = true;
    await expect(extractIdentity(card, models)).rejects.toThrow('The OCR engine stopped');
    expectCard(await extractIdentity(card, models));
  }, 180_000);

  it.each<[string, (target: string) => void, string]>([
    ['a missing model', (target) => fs.rmSync(path.join(target, 'eng.traineddata.gz')), 'ENOENT'],
    [
      'a damaged model',
      (target) => fs.writeFileSync(path.join(target, 'eng.traineddata.gz'), Buffer.from([0x1f, 0x8b, 8, 0, 1, 2, 3, 4])),
      'unexpected end of file',
    ],
  ])(
    '%s fails the reading at once instead of leaving it waiting',
    async (_name, damage, message) => {
      // Each case damages its own copy. Model checks and pools are remembered by folder path, so a
      // new path forces a new check and leaves the shared models whole for the other tests.
      const target = fs.mkdtempSync(path.join(folder, 'damaged-'));
      for (const model of bundledModelFiles()) fs.copyFileSync(model, path.join(target, path.basename(model)));
      damage(target);
      // Both messages come from `checkModels`, which reads and inflates the files before any
      // engine thread is started.
      await expect(extractIdentity(card, target)).rejects.toThrow(message);
      expect(identityEngineWorkers()).toBe(0);
    },
    60_000,
  );

  it('leaves the process free to end once the card is read', async () => {
    // The reading runs in a process of its own, which shares no pool with this one and does not
    // call `endIdentityReading`.
    const reader = fileURLToPath(new URL('./identity-ocr.ts', import.meta.url));
    const script = path.join(folder, 'read-card.mjs');
    // A script file, not an evaluated string: the engine's threads inherit the process's options.
    fs.writeFileSync(
      script,
      `import { extractIdentity } from ${JSON.stringify(reader)};
      const reading = await extractIdentity(${JSON.stringify(card)}, ${JSON.stringify(models)});
      process.stdout.write(reading.nationalId);`,
    );
    // Far below the workers' idle time: idle workers and their timer must not hold the process.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { timeout: 90_000 });
    expect(stdout).toBe(CARD.nationalId);
  }, 120_000);
});
