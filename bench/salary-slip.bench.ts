// The salary slip's outputs in the real application: headless Chromium and the real main
// process. Timed from the user's side, from the click to the notice: one slip to PNG (scale
// 4) and to PDF (scale 3), cold and warm; a print on this machine, which has no printer, so
// it becomes a saved PDF; and 100 slips one after another, each drawn, made a PDF and
// saved as a run's batch does. Beside each figure, a baseline of the same run: the bridge
// and the file write alone for a page image of the same size, so what the drawing costs
// shows as the difference. Peak memory of the main process and of the window's script
// heap while the 100 slips run. Figures are printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { calculatePayroll } from '../shared/payroll/calculate-payroll.js';
import { launchApplication } from '../e2e/support/application.js';
import { recordNotices, noticeAfter } from '../e2e/support/session.js';
import { addAdministrators, signIn } from '../e2e/support/session.js';

const WARM_REPEATS = 5;
const BATCH = Number(process.env.BENCH_BATCH ?? 100);

type Sample = { label: string; times: number[] };
const samples: Sample[] = [];
function record(label: string, milliseconds: number) {
  const sample = samples.find((entry) => entry.label === label) ?? samples[samples.push({ label, times: [] }) - 1];
  sample.times.push(milliseconds);
}
function report() {
  for (const { label, times } of samples) {
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const range = sorted.length > 1 ? `  (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}, n=${sorted.length})` : '';
    console.log(`${label.padEnd(60)} ${median.toFixed(0).padStart(7)} ms${range}`);
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'slip-bench-'));
const app = await launchApplication({ viewport: { width: 1366, height: 768 } });
const { page } = app;
let saved = 0;
const nextFile = (extension: string) => path.join(scratch, `out-${(saved += 1)}.${extension}`);

async function timed(label: string, button: string, extension: string) {
  app.dialogs.queueSave(nextFile(extension));
  const start = performance.now();
  await noticeAfter(page, () => page.locator(`[data-testid="${button}"]`).click());
  record(label, performance.now() - start);
}

/** The bridge and the file write alone: a prepared data URL of the given kind saved through the real channel. */
async function baseline(label: string, kind: 'png' | 'pdf', bytes: Buffer, channel: 'saveDataUrl' | 'printImage' = 'saveDataUrl') {
  const dataUrl = `data:${kind === 'png' ? 'image/png' : 'application/pdf'};base64,${bytes.toString('base64')}`;
  app.dialogs.queueSave(nextFile(channel === 'printImage' ? 'pdf' : kind));
  const start = performance.now();
  await page.evaluate(([method, payload]) => (globalThis as any).payrollAPI.files[method as string](payload), [
    channel,
    channel === 'printImage'
      ? { dataUrl, paperSize: 'A4', fitPage: true, defaultName: 'x.pdf' }
      : { dataUrl, format: kind, defaultName: `x.${kind}` },
  ] as const);
  record(label, performance.now() - start);
}

try {
  const store = app.database();
  addAdministrators(store, ['owner']);
  store.saveSettings({ ...store.getSettings(), companyName: 'شركة الأفق للتقنية', companyNameEn: 'Horizon Technology Co.' });
  const employee = store.saveEmployee({
    employeeNo: 'E-1',
    fullName: 'ليلى عبد الرحمن',
    fullNameEn: 'Layla Abdulrahman',
    hireDate: '2021-01-01',
  });
  const adjustments = [
    { id: 'a1', type: 'overtime', amount: 85.5 },
    { id: 'a2', type: 'loan', amount: 60 },
  ];
  const pay = calculatePayroll({ grossMonthly: 1450, sscInsurableMonthly: 1450, adjustments }, store.getSettings());
  store.savePayroll({
    employeeId: employee.id,
    period: '2025-11',
    employeeName: employee.fullName,
    employeeNo: 'E-1',
    adjustments,
    ...pay,
  });
  await recordNotices(page);
  await page.reload();
  await signIn(page, 'owner');
  await page.locator('[data-testid="home-record"]').first().click();
  await page.locator('[data-testid="salary-slip"]').waitFor();

  await timed('slip to PNG at scale 4, cold (first output of the window)', 'slip-png', 'png');
  const pngBytes = fs.readFileSync(path.join(scratch, `out-${saved}.png`));
  for (let index = 0; index < WARM_REPEATS; index += 1) await timed('slip to PNG at scale 4, warm', 'slip-png', 'png');
  for (let index = 0; index < WARM_REPEATS; index += 1)
    await baseline('  baseline: the same PNG through the bridge and written', 'png', pngBytes);

  await timed('slip to PDF at scale 3, cold (first PDF of the window)', 'slip-pdf', 'pdf');
  for (let index = 0; index < WARM_REPEATS; index += 1) await timed('slip to PDF at scale 3, warm', 'slip-pdf', 'pdf');
  const pdfBytes = fs.readFileSync(path.join(scratch, `out-${saved}.pdf`));
  for (let index = 0; index < WARM_REPEATS; index += 1)
    await baseline('  baseline: the same PDF through the bridge and written', 'pdf', pdfBytes);

  await timed('print, no printer here: saved as PDF, cold', 'slip-print', 'pdf');
  for (let index = 0; index < WARM_REPEATS; index += 1) await timed('print, no printer here: saved as PDF, warm', 'slip-print', 'pdf');
  // A scale-3 page image of the same sheet, for the print channel's own share.
  const printImage = await page.evaluate(async () => {
    const canvas = new (globalThis as any).OffscreenCanvas(2382, 3369);
    const context = canvas.getContext('2d');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 2382, 3369);
    context.fillStyle = '#1f2933';
    context.fillRect(150, 300, 2000, 400);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  for (let index = 0; index < WARM_REPEATS; index += 1)
    await baseline('  baseline: print channel alone with a ready page image', 'png', Buffer.from(printImage), 'printImage');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find(
      (metric) => metric.name === 'JSHeapUsedSize',
    )?.value ?? 0;
  const rssBefore = process.memoryUsage().rss;
  const heapBefore = await heap();
  let rssPeak = rssBefore;
  let heapPeak = heapBefore;
  const watcher = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
  const batchStart = performance.now();
  for (let index = 0; index < BATCH; index += 1) {
    app.dialogs.queueSave(nextFile('pdf'));
    await noticeAfter(page, () => page.locator('[data-testid="slip-pdf"]').click());
    if (index % 10 === 0) heapPeak = Math.max(heapPeak, await heap());
    fs.rmSync(path.join(scratch, `out-${saved}.pdf`));
  }
  const batch = performance.now() - batchStart;
  clearInterval(watcher);
  heapPeak = Math.max(heapPeak, await heap());

  console.log(await page.evaluate('(globalThis.__t ?? []).join("\\n")'));
  report();
  console.log(
    `${`${BATCH} slips drawn, made PDF and saved one after another`.padEnd(60)} ${batch.toFixed(0).padStart(7)} ms  (${(batch / BATCH).toFixed(0)} ms a slip)`,
  );
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(`main process memory during the ${BATCH} slips: peak ${mb(rssPeak)}, before ${mb(rssBefore)}`);
  console.log(`window script heap during the ${BATCH} slips: peak ${mb(heapPeak)}, before ${mb(heapBefore)}`);
} finally {
  await app.close();
  fs.rmSync(scratch, { recursive: true, force: true });
}
