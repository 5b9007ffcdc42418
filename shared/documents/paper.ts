// Paper sizes of printed documents, always portrait.
export type PaperSize = 'A4' | 'A5';

export const PAPER_MM: Readonly<Record<PaperSize, { width: number; height: number }>> = Object.freeze({
  A4: { width: 210, height: 297 },
  A5: { width: 148, height: 210 },
});
