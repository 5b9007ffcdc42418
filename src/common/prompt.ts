// A question with one text field, in the kit's dialog that a click outside does not close.
import { Dialog } from 'quasar';

export interface PromptOptions {
  title: string;
  message?: string;
  label: string;
  value?: string;
  /** Password fields for secrets; the text never shows. */
  password?: boolean;
  /** OK is enabled only while this holds; any text by default. */
  isValid?: (value: string) => boolean;
  okLabel: string;
  cancelLabel: string;
}

/** Resolves the typed text on OK, else null. */
export function promptDialog(options: PromptOptions): Promise<string | null> {
  return new Promise((resolve) => {
    Dialog.create({
      title: options.title,
      message: options.message,
      persistent: true,
      prompt: {
        model: options.value ?? '',
        type: options.password ? 'password' : 'text',
        label: options.label,
        outlined: true,
        isValid: options.isValid ?? (() => true),
        attrs: { 'data-testid': 'prompt-field', autocomplete: options.password ? 'new-password' : 'off' },
      },
      ok: { label: options.okLabel, color: 'primary', unelevated: true, noCaps: true, 'data-testid': 'prompt-ok' },
      cancel: { label: options.cancelLabel, flat: true, color: 'grey-8', noCaps: true },
    } as Parameters<typeof Dialog.create>[0])
      .onOk((value: string) => resolve(String(value ?? '')))
      .onCancel(() => resolve(null));
  });
}
