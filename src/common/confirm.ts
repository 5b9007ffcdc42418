// Questions before destructive steps: the kit's dialog, which a click outside does not close.
import { Dialog } from 'quasar';

export interface ConfirmOptions {
  title: string;
  message: string;
  okLabel: string;
  cancelLabel: string;
  okColor?: string;
}

/** Resolves true only for the confirming button; cancel, Escape or closing resolve false. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Dialog.create({
      title: options.title,
      message: options.message,
      noBackdropDismiss: true,
      ok: { label: options.okLabel, color: options.okColor ?? 'primary', unelevated: true, noCaps: true },
      cancel: { label: options.cancelLabel, flat: true, color: 'grey-8', noCaps: true },
      focus: 'cancel',
    } as Parameters<typeof Dialog.create>[0])
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false));
  });
}

export interface ChoiceOptions {
  title: string;
  message: string;
  /** The choices, the first chosen at the start. */
  choices: ReadonlyArray<{ value: string; label: string }>;
  okLabel: string;
  cancelLabel: string;
}

/** Resolves the chosen value on the confirming button; cancel, Escape or closing resolve null. */
export function chooseDialog(options: ChoiceOptions): Promise<string | null> {
  return new Promise((resolve) => {
    Dialog.create({
      title: options.title,
      message: options.message,
      noBackdropDismiss: true,
      options: { type: 'radio', model: options.choices[0]?.value ?? '', items: options.choices.map((choice) => ({ ...choice })) },
      ok: { label: options.okLabel, color: 'primary', unelevated: true, noCaps: true },
      cancel: { label: options.cancelLabel, flat: true, color: 'grey-8', noCaps: true },
      focus: 'cancel',
    } as Parameters<typeof Dialog.create>[0])
      .onOk((value: unknown) => resolve(typeof value === 'string' ? value : null))
      .onCancel(() => resolve(null));
  });
}
