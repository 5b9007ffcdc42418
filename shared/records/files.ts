// What the main process's file dialogs answer: the file saved, picked or printed, or
// that the user cancelled. Paths are this computer's; the interface only shows them.

/** The user closed the dialog without choosing. */
export interface Canceled {
  canceled: true;
}

/** A file written where the user chose. */
export type SavedFile = Canceled | { canceled: false; path: string };

/** What `files:print-image` takes: a rendered page as a data URL. */
export interface PrintImageRequest {
  dataUrl?: unknown;
  paperSize?: unknown;
  defaultName?: unknown;
  fitPage?: unknown;
}

/** A print, or the PDF saved in its place when no printer could take it. */
export interface PrintResult {
  printed: boolean;
  canceled?: true;
  savedPdf?: true;
  fallback?: 'pdf';
  path?: string;
  reason?: string;
}

/** An employee import file, handed over whole: CSV as text, XLSX as Base64. */
export type ImportFilePick =
  | Canceled
  | { canceled: false; fileName: string; extension: 'csv'; text: string }
  | { canceled: false; fileName: string; extension: 'xlsx'; dataBase64: string };

/** A logo or formal-paper background, checked and read into a data URL. */
export type BrandAssetPick = Canceled | { canceled: false; fileName: string; dataUrl: string };

/** A sealed contract PDF chosen for verification, with its last page drawn. */
export type SealedPdfSelection = Canceled | { canceled: false; fileName: string; pageCount: number; lastPageDataUrl: string };
