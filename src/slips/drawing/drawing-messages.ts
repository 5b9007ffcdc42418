// What a window and its drawing frames say to each other. Every message names the frame
// it is for or from; the window gives each drawing a number.
import type { PaperSize } from '../../../shared/documents/paper.js';
import type { PageContext } from './page-context.js';

/** The salary slip's properties other than its record and currency, as the slip dialog gives them. */
export type SlipAppearance = Record<string, unknown>;

/** What every slip of a batch shares, sent with a frame's first drawing. */
export interface DrawingSetup {
  appearance: SlipAppearance;
  paperSize: PaperSize;
  context: PageContext;
}

export interface DrawRequest {
  kind: 'draw';
  page: string;
  job: number;
  record: Record<string, unknown>;
  currency: string;
  setup?: DrawingSetup;
}

export type DrawingPageMessage =
  | { kind: 'ready'; page: string }
  | { kind: 'drawn'; page: string; job: number; pdf: Uint8Array }
  | { kind: 'failed'; page: string; job: number; message: string };
