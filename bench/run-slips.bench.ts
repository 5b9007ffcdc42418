// A month's slips for the whole company in the real application: headless Chromium, the real
// main process and the local SMTP server in a process of its own. An approved run of
// BENCH_EMPLOYEES employees (1,000 unless told; 10,000 for the company-scale figure), every
// row selected, then "Send Email" and "Generate Slips" (each save dialog answered at once),
// timed from the click to the notice. Along each batch: the slips done, the resident memory
// of the window's renderer and of every renderer (the drawing frames have processes of their
// own), and the window's script heap. Beside them, floors measured in the same run:
// one slip drawn and saved as PDF from the slip dialog, and the same slip's message sent from
// the main process one after another (a connection each), over 8 connections and over one
// reused connection. Also the drawing frames open at most, the cores the application's
// processes kept busy along each batch (run it under taskset to see a smaller machine), and
// the processor time a slip, by kind of process, beside that of the one-slip floor: on a
// shared machine it follows the machine's load much less than the wall time does.
// Figures are printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type nodemailer from 'nodemailer';
import { emailHandlers } from '../main/channels/email.js';
import { state as mainState } from '../main/app/state.js';
import { applyEmailBrand, emailBrandAttachment, salarySlipEmailHtml } from '../main/mail/index.js';
import { calculatePayroll } from '../shared/payroll/calculate-payroll.js';
import { launchApplication } from '../e2e/support/application.js';
import { goTo, recordNotices, setUpOwner, shellReady } from '../e2e/support/session.js';
import { seedPeople } from './support/company-seed.js';
import { cpuBetween, cpuSeconds, processKinds, rendererMemories } from './support/renderer-memory.js';
import { startSmtpProcess } from './support/smtp-process.js';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 1_000);
// The batches to run: both unless told ("email" or "generate"), since 10,000 of each take long.
const BATCHES = (process.env.BENCH_BATCHES ?? 'email,generate').split(',');
const PERIOD = '2025-06';
const WARM_REPEATS = 5;
const SAMPLE_MS = 1_000;

const mb = (value: number) => `${value.toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const line = (label: string, value: string) => console.log(`${label.padEnd(64)} ${value}`);

const smtp = await startSmtpProcess();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'run-slips-bench-'));
const app = await launchApplication({
  handlers: emailHandlers({ trustedCertificates: smtp.ca }),
  viewport: { width: 1366, height: 768 },
});
const { page } = app;
// Why a batch drew in the window rather than in drawing pages, when it did.
const drawingNotes: string[] = [];
page.on('console', (message) => {
  if (message.type() === 'warning' && message.text().startsWith('Salary slips are drawn in the window')) drawingNotes.push(message.text());
});

try {
  await setUpOwner(app);
  const store = app.database();
  store.saveSettings({
    ...store.getSettings(),
    companyName: 'شركة الأفق للتقنية',
    companyNameEn: 'Horizon Technology Co.',
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: false,
    smtpUser: smtp.user,
    smtpFrom: smtp.user,
  });
  store.saveSecret('smtpPassword', mainState.shell!.secureStorage.encryptString(smtp.password).toString('base64'));
  seedPeople(store, EMPLOYEES);
  const settings = store.getSettings();
  const employees = store.listEmployees({ includeInactive: true });
  store.savePayrollMonth(
    PERIOD,
    employees.map((employee) => ({
      employeeId: employee.id,
      period: PERIOD,
      employeeName: employee.fullName,
      employeeNameEn: employee.fullNameEn,
      employeeNo: employee.employeeNo,
      jobTitle: employee.jobTitle,
      jobTitleEn: employee.jobTitleEn,
      department: employee.department,
      email: employee.email,
      currency: 'JOD',
      adjustments: [],
      ...calculatePayroll({ ...employee, adjustments: [] }, settings),
    })),
  );
  const run = store.createPayrollRun({ period: PERIOD });
  for (const status of ['reviewed', 'approved']) store.setPayrollRunStatus(run.id, status);
  store.db.pragma('wal_checkpoint(TRUNCATE)');

  await recordNotices(page);
  await page.reload();
  await shellReady(page);
  await goTo(page, 'runs');
  await page.getByTestId('run-period').fill(PERIOD);
  await page.getByTestId('run-row').first().waitFor();
  await page.locator('[data-testid="run-status"]').filter({ hasText: 'معتمدة' }).waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptHeap = async () =>
    (((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find(
      (metric) => metric.name === 'JSHeapUsedSize',
    )?.value ?? 0) /
    1024 /
    1024;
  const notices = () => page.evaluate<Array<{ kind: string; message: string }>>('globalThis.shownNotices ?? []');
  // Before any batch the window's page is by far the largest renderer: its process is the window's.
  const windowRenderer = [...rendererMemories()].sort(([, a], [, b]) => b - a)[0][0];
  line('cores the window sees', String(await page.evaluate<number>('navigator.hardwareConcurrency')));

  // Floor: one slip drawn and saved as PDF from the slip dialog, warm.
  let files = 0;
  const nextFile = () => path.join(scratch, `slip-${(files += 1)}.pdf`);
  await page.getByTestId('run-row-action').first().click();
  await page.locator('[data-testid="salary-slip"]').waitFor();
  const singleTimes: number[] = [];
  let singleCpu = 0;
  for (let index = 0; index <= WARM_REPEATS; index += 1) {
    const cpuBefore = cpuSeconds();
    const before = (await notices()).length;
    app.dialogs.queueSave(nextFile());
    const start = performance.now();
    await page.getByTestId('slip-pdf').click();
    while ((await notices()).length === before) await new Promise((resolve) => setTimeout(resolve, 5));
    if (index > 0) singleTimes.push(performance.now() - start);
    if (index > 0) singleCpu += cpuBetween(cpuBefore, cpuSeconds());
  }
  const slipPdf = fs.readFileSync(path.join(scratch, `slip-${files}.pdf`));
  await page.getByTestId('slip-close').click();
  await page.locator('[data-testid="slip-dialog-card"]').waitFor({ state: 'detached' });

  // Floors: the same message from the main process, as nodemailer sends it.
  const { default: mailer } = await import('nodemailer');
  const transportOptions = {
    host: '127.0.0.1',
    port: smtp.port,
    secure: false,
    requireTLS: true,
    auth: { user: smtp.user, pass: smtp.password },
    tls: { ca: smtp.ca, minVersion: 'TLSv1.2' as const },
  };
  const message = {
    from: { name: 'Payroll', address: smtp.user },
    to: [{ name: '', address: 'e-00001@company.jo' }],
    subject: 'قسيمة راتب - حزيران 2025',
    text: 'السيد/ة آدم الأول\n\nمرفق قسيمة الراتب عن حزيران 2025.\n\nمع التحية،\nشركة الأفق للتقنية',
    html: applyEmailBrand(
      salarySlipEmailHtml({ employeeName: 'آدم الأول', periodLabel: 'حزيران 2025', netSalary: '1,000.00', currency: 'JOD' }, settings),
      settings,
    ),
    attachments: [{ filename: 'salary-slip.pdf', content: slipPdf, contentType: 'application/pdf' }, await emailBrandAttachment(settings)],
  };
  const sendAll = async (transport: ReturnType<typeof nodemailer.createTransport>, count: number) => {
    const start = performance.now();
    await Promise.all(Array.from({ length: count }, () => transport.sendMail(message)));
    transport.close();
    return (performance.now() - start) / count;
  };
  const oneByOne = async (count: number) => {
    const start = performance.now();
    for (let index = 0; index < count; index += 1) {
      const transport = mailer.createTransport(transportOptions);
      await transport.sendMail(message);
      transport.close();
    }
    return (performance.now() - start) / count;
  };
  await oneByOne(3);
  const sequentialMail = await oneByOne(30);
  const eightConnections = await sendAll(mailer.createTransport({ ...transportOptions, pool: true, maxConnections: 8 }), 160);
  const oneConnection = await sendAll(mailer.createTransport({ ...transportOptions, pool: true, maxConnections: 1 }), 60);

  /** Runs a batch from its button to its notice, sampling what is done and the window's memory. */
  async function batch(button: string, done: () => Promise<number>) {
    const before = (await notices()).length;
    const doneBefore = await done();
    const samples: Array<{ seconds: number; done: number; window: number; renderers: number; heap: number }> = [];
    let cpu = cpuSeconds();
    let busy = 0;
    // The window's renderer and the main process (this one), each at most one thread's worth of the slip work.
    let windowBusy = 0;
    let mainBusy = 0;
    let frames = 0;
    // CPU seconds by kind of process: the window's renderer, the frames' renderers, main, the browser's GPU process...
    const byKind = new Map<string, number>();
    const sample = async (start: number) => {
      const now = cpuSeconds();
      busy += cpuBetween(cpu, now);
      const kinds = processKinds();
      for (const [pid, seconds] of now) {
        const kind = pid === windowRenderer ? 'window' : kinds.get(pid) === 'renderer' ? 'frames' : (kinds.get(pid) ?? 'other');
        byKind.set(kind, (byKind.get(kind) ?? 0) + seconds - (cpu.get(pid) ?? seconds));
      }
      windowBusy += (now.get(windowRenderer) ?? 0) - (cpu.get(windowRenderer) ?? now.get(windowRenderer) ?? 0);
      mainBusy += (now.get(process.pid) ?? 0) - (cpu.get(process.pid) ?? 0);
      cpu = now;
      frames = Math.max(frames, await page.evaluate<number>("document.querySelectorAll('iframe').length"));
      const sizes = rendererMemories();
      samples.push({
        seconds: (performance.now() - start) / 1000,
        done: (await done()) - doneBefore,
        window: sizes.get(windowRenderer) ?? 0,
        renderers: [...sizes.values()].reduce((sum, size) => sum + size, 0),
        heap: await scriptHeap(),
      });
    };
    global.gc?.();
    const start = performance.now();
    await sample(start);
    await page.getByTestId('run-select-all').click();
    await page.getByTestId(button).click();
    let progressSeen = false;
    let last = performance.now();
    for (;;) {
      const shown = await notices();
      if (shown.length > before) {
        const total = performance.now() - start;
        await sample(start);
        // Generate Slips leaves the slip dialog open on the last slip.
        // Send Email closes it itself, and the click may meet it on its way out.
        if (await page.getByTestId('slip-dialog-card').isVisible()) {
          await page
            .getByTestId('slip-close')
            .click({ timeout: 5_000 })
            .catch(() => undefined);
          await page.getByTestId('slip-dialog-card').waitFor({ state: 'detached' });
        }
        await page.getByTestId('run-select-all').click();
        return {
          total,
          samples,
          notice: shown[before],
          progressSeen,
          cores: busy / (total / 1000),
          windowCores: windowBusy / (total / 1000),
          mainCores: mainBusy / (total / 1000),
          frames,
          cpuSeconds: busy,
          byKind,
        };
      }
      if (!progressSeen) progressSeen = (await page.getByTestId('run-slips-progress').count()) > 0;
      if (performance.now() - last >= SAMPLE_MS) {
        last = performance.now();
        await sample(start);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  function reportBatch(label: string, outcome: Awaited<ReturnType<typeof batch>>) {
    const { total, samples, notice } = outcome;
    const count = samples.at(-1)!.done;
    line(`${label}: ${count.toLocaleString('en-US')} slips`, `${ms(total)}  (${(total / Math.max(1, count)).toFixed(0)} ms a slip)`);
    line(`  notice (${notice.kind})`, notice.message);
    line(`  progress on the runs page while it ran`, outcome.progressSeen ? 'yes' : 'no');
    line(
      `  drawing frames at most, cores busy on average`,
      `${outcome.frames}, ${outcome.cores.toFixed(1)} (window ${outcome.windowCores.toFixed(1)}, main ${outcome.mainCores.toFixed(1)})`,
    );
    const kinds = [...outcome.byKind].filter(([, seconds]) => seconds > 0).sort(([, a], [, b]) => b - a);
    line(
      `  CPU a slip: ${((outcome.cpuSeconds * 1000) / Math.max(1, count)).toFixed(0)} ms, of which`,
      kinds.map(([kind, seconds]) => `${kind} ${((seconds * 1000) / Math.max(1, count)).toFixed(0)}`).join(', '),
    );
    // Memory along the batch: at the start and at each tenth of the slips done.
    const marks = samples.filter(
      (entry, index) =>
        index === 0 ||
        index === samples.length - 1 ||
        Math.floor((entry.done * 10) / count) > Math.floor((samples[index - 1].done * 10) / count),
    );
    for (const entry of marks)
      line(
        `  ${entry.done.toLocaleString('en-US').padStart(6)} done at ${entry.seconds.toFixed(1).padStart(6)} s`,
        `window's renderer ${mb(entry.window).padStart(7)} (script heap ${mb(entry.heap).padStart(5)}), all renderers ${mb(entry.renderers).padStart(8)}`,
      );
  }

  if (BATCHES.includes('email')) {
    const sent = await batch('run-send-email', () => smtp.received());
    reportBatch('Send Email', sent);
  }

  // Generate Slips: every save dialog answered at once, each file removed once written.
  if (BATCHES.includes('generate')) await generateAll();
  async function generateAll() {
    const targets = Array.from({ length: EMPLOYEES }, () => nextFile());
    for (const target of targets) app.dialogs.queueSave(target);
    let removed = 0;
    const sweep = setInterval(() => {
      for (const target of targets.slice(removed)) {
        if (!fs.existsSync(target)) break;
        fs.rmSync(target);
        removed += 1;
      }
    }, 200);
    const shownBefore = app.dialogs.shown.length;
    const generated = await batch('run-generate-slips', async () => app.dialogs.shown.length - shownBefore);
    clearInterval(sweep);
    reportBatch('Generate Slips', generated);
  }

  const sorted = [...singleTimes].sort((a, b) => a - b);
  line(
    'floor: one slip drawn and saved as PDF from the slip dialog',
    `${ms(sorted[Math.floor(sorted.length / 2)])}  (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)})`,
  );
  line('floor: CPU of one slip drawn and saved from the slip dialog', ms((singleCpu * 1000) / WARM_REPEATS));
  line('floor: the same message from main, one after another', `${ms(sequentialMail)} each`);
  line('floor: the same message from main, over 8 connections', `${ms(eightConnections)} each`);
  line('floor: the same message from main, over one reused connection', `${ms(oneConnection)} each`);
  for (const note of new Set(drawingNotes)) console.log(`note: ${note}`);
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.slice(0, 5).join(' | ')}`);
} catch (error) {
  console.error('benchmark failed:', error);
  process.exitCode = 1;
} finally {
  await app.close();
  await smtp.close();
  fs.rmSync(scratch, { recursive: true, force: true });
}
