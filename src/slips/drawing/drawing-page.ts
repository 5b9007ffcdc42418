// A drawing page: the interface's page in a hidden frame of the window, in a process of its
// own, that draws the salary slips the window hands it and answers each with its PDF's
// bytes. It seats the slip where the window's slip dialog has it, draws it with the
// dialog's own drawing and encodes it as the dialog does, so its PDFs are the window's,
// byte for byte; the window checks that on a slip it drew itself before it hands out any
// other. The page uses no bridge: it reads nothing and saves nothing, and answers only the
// desktop window that holds it.
import { createApp, h, nextTick, shallowRef, type App as VueApp, type Component } from 'vue';
import { pagePdfBytes } from '../../documents/page-pdf.js';
import type { RenderableDocument } from '../slip-output.js';
import { DESKTOP_INTERFACE_ORIGIN } from '../../../shared/documents/drawing-frames.js';
import type { DrawRequest, DrawingPageMessage, DrawingSetup } from './drawing-messages.js';
import { seatPageContext } from './page-context.js';

// Encodings under way at most: each holds a page image of tens of megabytes.
const ENCODING_AHEAD = 2;

export async function startDrawingPage(address: { name: string; id: string }): Promise<void> {
  // Only the desktop window may hand out work, and only to a frame of its own.
  if (window.parent === window || location.ancestorOrigins?.[0] !== DESKTOP_INTERFACE_ORIGIN) return;
  const post = (message: DrawingPageMessage) =>
    window.parent.postMessage(message, DESKTOP_INTERFACE_ORIGIN, message.kind === 'drawn' ? [message.pdf.buffer] : []);
  const { default: SalarySlip } = await import('../../documents/SalarySlip.vue');
  const props = shallowRef<Record<string, unknown> | null>(null);
  const slip = shallowRef<RenderableDocument | null>(null);
  const jobs: DrawRequest[] = [];
  const encoding = new Set<Promise<void>>();
  let app: VueApp | null = null;
  let setup: DrawingSetup | null = null;
  let drawing = false;

  function show(job: DrawRequest): DrawingSetup {
    if (job.setup) {
      setup = job.setup;
      app?.unmount();
      app = null;
    }
    if (!setup) throw new Error('The drawing page has no slip setup');
    props.value = { ...setup.appearance, record: job.record, currency: job.currency };
    if (app) return setup;
    const host = seatPageContext(document, setup.context);
    const slipComponent = SalarySlip as unknown as Component;
    const remember = (component: unknown) => (slip.value = (component as RenderableDocument | null) ?? null);
    app = createApp({ render: () => (props.value ? h(slipComponent, { ...props.value, ref: remember }) : null) });
    app.mount(host);
    return setup;
  }

  async function draw(job: DrawRequest): Promise<void> {
    const { paperSize } = show(job);
    await nextTick();
    if (!slip.value) throw new Error('The salary slip is not shown');
    const canvas = await slip.value.renderCanvas(3);
    const encoded = pagePdfBytes(canvas, paperSize).then(
      (pdf) => post({ kind: 'drawn', page: address.id, job: job.job, pdf }),
      (error: unknown) =>
        post({ kind: 'failed', page: address.id, job: job.job, message: error instanceof Error ? error.message : String(error) }),
    );
    encoding.add(encoded);
    void encoded.finally(() => encoding.delete(encoded));
  }

  async function drain(): Promise<void> {
    if (drawing) return;
    drawing = true;
    try {
      for (let job = jobs.shift(); job; job = jobs.shift()) {
        while (encoding.size >= ENCODING_AHEAD) await Promise.race(encoding);
        try {
          await draw(job);
        } catch (error) {
          post({ kind: 'failed', page: address.id, job: job.job, message: error instanceof Error ? error.message : String(error) });
        }
      }
    } finally {
      drawing = false;
    }
  }

  window.addEventListener('message', ({ data, origin, source }: MessageEvent<DrawRequest>) => {
    if (origin !== DESKTOP_INTERFACE_ORIGIN || source !== window.parent || data?.kind !== 'draw' || data.page !== address.id) return;
    jobs.push(data);
    void drain();
  });
  post({ kind: 'ready', page: address.id });
}
