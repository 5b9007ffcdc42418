// Native dialogs: the desktop's own through zenity, and a provider with queued
// answers for tests. Texts go to zenity as arguments without markup, so nothing a
// caller passes is interpreted.
import { execFile } from 'node:child_process';
import type { Dialogs, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './types.js';

/**
 * Resolves with any numeric exit code, non-zero included, because a dismissed dialog is an
 * ordinary answer the callers turn into a cancel. It rejects only when there is no such code:
 * zenity could not be started (a string code such as ENOENT), was ended by a signal, or printed
 * more than the 4 MiB buffer holds.
 */
function zenity(args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    execFile('zenity', args, { maxBuffer: 4 * 1024 * 1024 }, (error, stdout) => {
      const code = error ? (typeof (error as NodeJS.ErrnoException & { code?: unknown }).code === 'number' ? Number(error.code) : -1) : 0;
      if (code === -1) reject(error);
      else resolve({ code, stdout: String(stdout) });
    });
  });
}

/**
 * A filter named Images with png and jpg becomes "--file-filter=Images | *.png *.jpg". The bar
 * separates name from patterns, so bars within the name turn into spaces. The extension "*" stays
 * bare, as "*.*" would miss names without a dot.
 */
function filterArgs(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => {
    const patterns = filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ');
    return `--file-filter=${filter.name.replace(/\|/g, ' ')} | ${patterns}`;
  });
}

const ICONS: Record<string, string> = {
  info: 'dialog-information',
  error: 'dialog-error',
  warning: 'dialog-warning',
  question: 'dialog-question',
};

/**
 * The parent window is not used. A rejection from zenity() passes on to the caller, so a dialog
 * that could not run is not mistaken for a cancelled one.
 */
export const zenityDialogs: Dialogs = {
  async showOpenDialog(_parent, options: OpenDialogOptions) {
    const properties = options.properties ?? ['openFile'];
    const args = ['--file-selection', '--modal', '--separator=\n'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    if (properties.includes('openDirectory')) args.push('--directory');
    if (properties.includes('multiSelections')) args.push('--multiple');
    args.push(...filterArgs(options.filters));
    const { code, stdout } = await zenity(args);
    // The separator set above makes zenity print one path a line; "/a\n/b\n" splits into two paths
    // and an empty piece, which the filter drops.
    const filePaths = code === 0 ? stdout.split('\n').filter(Boolean) : [];
    return { canceled: filePaths.length === 0, filePaths };
  },
  async showSaveDialog(_parent, options: SaveDialogOptions) {
    const args = ['--file-selection', '--save', '--confirm-overwrite', '--modal'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    args.push(...filterArgs(options.filters));
    const { code, stdout } = await zenity(args);
    // Only the one closing newline is removed, not trimmed, so spaces at the end of a file name
    // survive.
    const filePath = code === 0 ? stdout.replace(/\n$/, '') : '';
    return filePath ? { canceled: false, filePath } : { canceled: true };
  },
  async showMessageBox(_parent, options: MessageBoxOptions) {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    const common = ['--no-markup', '--modal', `--text=${text}`];
    if (options.title) common.push(`--title=${options.title}`);
    const icon = ICONS[options.type ?? ''];
    if (icon) common.push(`--icon-name=${icon}`);
    // The answer for a dialog dismissed without a button; without a cancelId it equals that of the
    // first button.
    const closed = options.cancelId ?? 0;
    if (buttons.length === 1) {
      const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
      const { code } = await zenity([kind, ...common, `--ok-label=${buttons[0]}`]);
      return { response: code === 0 ? 0 : closed };
    }
    // --switch drops zenity's own buttons; each extra button prints its label.
    const { stdout } = await zenity(['--question', '--switch', ...common, ...buttons.map((label) => `--extra-button=${label}`)]);
    // The printed label decides, not the exit code, which is non-zero for an extra button too.
    // With Save, Discard and Cancel, "Discard\n" gives 1; a dismissed dialog prints no label, so
    // indexOf gives -1 and the cancel answer is used. Of two equal labels the first index is
    // returned, so labels need to differ.
    const chosen = buttons.indexOf(stdout.replace(/\n$/, ''));
    return { response: chosen >= 0 ? chosen : closed };
  },
};

type QueuedAnswer =
  { kind: 'open'; filePaths: string[] | null } | { kind: 'save'; filePath: string | null } | { kind: 'message'; response: number };

export interface RecordedDialog {
  kind: QueuedAnswer['kind'];
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions;
}

/** Dialogs for tests: answers are queued beforehand and every dialog shown is recorded. */
export class QueuedDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];
  private readonly answers: QueuedAnswer[] = [];

  /** Null cancels the dialog. */
  queueOpen(filePaths: string[] | null): this {
    this.answers.push({ kind: 'open', filePaths });
    return this;
  }

  /**
   * Null cancels here too.
   */
  queueSave(filePath: string | null): this {
    this.answers.push({ kind: 'save', filePath });
    return this;
  }

  /**
   * The response is the button's index, handed back without a check against the buttons shown.
   */
  queueMessage(response: number): this {
    this.answers.push({ kind: 'message', response });
    return this;
  }

  /**
   * One queue serves the three kinds, so answers must be queued in the order the dialogs will
   * appear. The dialog is recorded before its answer is looked up, so it is in shown even when
   * this throws; the async callers turn the throw into a rejection.
   */
  private next<K extends QueuedAnswer['kind']>(kind: K, options: RecordedDialog['options']): Extract<QueuedAnswer, { kind: K }> {
    this.shown.push({ kind, options });
    const answer = this.answers.shift();
    if (!answer) throw new Error(`No queued answer for the ${kind} dialog "${options.title ?? ''}"`);
    if (answer.kind !== kind) throw new Error(`A ${answer.kind} dialog answer was queued, but a ${kind} dialog was shown`);
    return answer as Extract<QueuedAnswer, { kind: K }>;
  }

  async showOpenDialog(_parent: unknown, options: OpenDialogOptions) {
    const { filePaths } = this.next('open', options);
    // An empty list counts as a cancel, as it does with zenity.
    return filePaths && filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
  }

  async showSaveDialog(_parent: unknown, options: SaveDialogOptions) {
    const { filePath } = this.next('save', options);
    return filePath ? { canceled: false, filePath } : { canceled: true };
  }

  async showMessageBox(_parent: unknown, options: MessageBoxOptions) {
    return { response: this.next('message', options).response };
  }
}
