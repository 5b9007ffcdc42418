// How files leave and enter the preview: browser downloads, the file chooser and pop-up
// windows for printing. Tests hand in their own stand-in for the page.

export interface PreviewFiles {
  /** Hands a file to the browser as a download. */
  download(href: string, fileName: string): void;
  /** Makes a temporary address for in-memory content; `release` frees it. */
  objectUrl(content: BlobPart, mimeType: string): { href: string; release(): void };
  /** Opens the browser's file chooser; none when the user cancels. */
  pickFile(accept: string): Promise<File | null>;
  /** An empty pop-up window, or null when the browser blocks it. */
  openWindow(): Window | null;
}

export const browserFiles: PreviewFiles = {
  download(href, fileName) {
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  },
  objectUrl(content, mimeType) {
    const href = URL.createObjectURL(new Blob([content], { type: mimeType }));
    return { href, release: () => URL.revokeObjectURL(href) };
  },
  pickFile(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
  openWindow() {
    return window.open('', '_blank');
  },
};

export function previewDownload(
  files: PreviewFiles,
  content: string | Uint8Array,
  fileName: string,
  mimeType = 'text/plain;charset=utf-8',
) {
  if (typeof content === 'string' && content.startsWith('data:')) {
    files.download(content, fileName);
  } else {
    const url = files.objectUrl(content as BlobPart, mimeType);
    try {
      files.download(url.href, fileName);
    } finally {
      url.release();
    }
  }
  return { canceled: false, path: fileName };
}

export function previewPickFile(files: PreviewFiles, accept: string): Promise<File | null> {
  return files.pickFile(accept);
}

/** The page a pop-up prints: the image alone on a page of the chosen paper. */
export function printImagePage(dataUrl: string, paperSize: unknown, fitPage: unknown): string {
  const paper = paperSize === 'A5' ? 'A5' : 'A4';
  const margin = fitPage ? '0' : '6mm';
  const fit = fitPage ? 'width:100%;height:100%;object-fit:fill' : 'max-width:100%;max-height:100%;object-fit:contain';
  const source = dataUrl.replace(/"/g, '&quot;');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Print</title><style>
@page { size: ${paper} portrait; margin: ${margin}; }
html, body { margin: 0; height: 100%; }
body { display: flex; align-items: center; justify-content: center; }
img { display: block; ${fit}; }
</style></head><body><img id="page" src="${source}" alt=""></body></html>`;
}

export function printImage(files: PreviewFiles, payload: Record<string, unknown>): { printed: boolean } {
  const opened = files.openWindow();
  if (!opened) return { printed: false };
  const dataUrl = typeof payload?.dataUrl === 'string' && payload.dataUrl.startsWith('data:image/') ? payload.dataUrl : '';
  opened.document.open();
  opened.document.write(printImagePage(dataUrl, payload?.paperSize, payload?.fitPage));
  opened.document.close();
  const image = opened.document.getElementById('page') as HTMLImageElement | null;
  const print = () => opened.print();
  if (image && !image.complete) image.addEventListener('load', print, { once: true });
  else print();
  return { printed: true };
}

/** A file's bytes as Base64, read in slices so a large file does not overflow the call stack. */
export async function base64OfFile(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 32_768) binary += String.fromCharCode(...bytes.subarray(offset, offset + 32_768));
  return btoa(binary);
}

export function dataUrlOfFile(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
