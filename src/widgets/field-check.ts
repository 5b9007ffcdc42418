// A form's save guard over the fields it draws. Every field of the form registers what it
// shows now and whether that breaks its rules; a save asks the check first. A refused save
// shows every wrong field's message and puts the focus on the first of them, opening the
// tab or section it sits in when it is out of sight. Fields of a tab never drawn yet are
// handed in by the form as problems found in its field tables. When the store refuses a
// save for a field, the form hands the check that refusal: the field shows it and takes the
// focus, until its value changes or the next save is asked.
import { inject, nextTick, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue';

export interface FieldEntry {
  /** The field's element on the page, to order the fields by and to focus. */
  element(): Element | null;
  /** The message of what the field shows now; the empty text when it passes. */
  problem(): string;
  /** Whether the store's last refusal concerns this field. */
  refused?: () => boolean;
  /** The key of the field of its record. */
  key?: string;
  /** The field's label in the window's language, to name it in a notice. */
  label?: () => string;
  /** Brings the field into sight when it sits in a closed tab or a folded section. */
  place?: () => void;
  /** Whether that tab or section is open now; a part on its way closed may still be drawn. */
  placeOpen?: () => boolean;
}

/** A problem the form found in its tables, with the way to the field. */
export interface PlacedProblem {
  message: string;
  place?: () => void;
}

/** The store's refusal of a field: which field (its key, and the value it held where keys repeat) and what it shows. */
export interface FieldRefusal {
  key: string;
  message: string;
  /** Of several fields under the key (the lines of an invoice), the one refused; every one without it. */
  holds?: (value: unknown) => boolean;
}

export interface FieldCheck {
  /** Set by a refused save: from then on every wrong field shows its message, touched or not. */
  readonly revealed: Readonly<Ref<boolean>>;
  /** The store's last refusal of a field of the form, if any. */
  readonly refusal: Readonly<Ref<FieldRefusal | null>>;
  register(entry: FieldEntry): () => void;
  /** A new record: no message shows until its fields are typed into or a save is refused. */
  reset(): void;
  /** Whether a save must be refused: a field drawn shows a wrong value, or the form found one in its tables. */
  blocked(problems?: readonly (PlacedProblem | null | undefined)[]): boolean;
  /**
   * Shows every wrong field's message and focuses the first, opening its tab or section when out of
   * sight; `first` names the field to focus when it is wrong, where the form's order of rules is not
   * the order of its fields on the page.
   */
  reveal(problems?: readonly (PlacedProblem | null | undefined)[], first?: string): Promise<void>;
  /** True when the form may be saved; else reveals, as above. A refusal of the last save is put away first. */
  passes(problems?: readonly (PlacedProblem | null | undefined)[]): Promise<boolean>;
  /** The first field drawn in sight, in page order, that shows a wrong value: its label and message. */
  firstShown(): { key?: string; label: string; message: string } | null;
  /** Marks the field the store refused with its message, and focuses it. */
  refuse(refusal: FieldRefusal): Promise<void>;
  /** Puts the refusal away: its field was changed, or the form saves again. */
  clearRefusal(key?: string): void;
}

// A panel or card on its way out (a tab just left) is still drawn while its transition runs.
const leaving = (node: Element) => [...node.classList].some((name) => name.endsWith('-leave-active') || name.endsWith('-leave-to'));

/** An element drawn and not hidden by a closed tab, a folded section or a closed card. */
export function inSight(element: Element | null): boolean {
  if (!element?.isConnected) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.hidden || node.style.display === 'none' || leaving(node))) return false;
  }
  return true;
}

const inPageOrder = (first: Element, second: Element) =>
  first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

function focusField(element: Element): void {
  const control =
    element.querySelector<HTMLElement>('input:not([type="hidden"]), textarea, [tabindex]:not([tabindex="-1"])') ?? (element as HTMLElement);
  element.scrollIntoView?.({ block: 'center' });
  control.focus?.({ preventScroll: true });
}

// A tab or section opened for a field draws it within a few frames (the kit animates panels).
const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 16));
const WAIT_FRAMES = 40;

export function createFieldCheck(): FieldCheck {
  const revealed = ref(false);
  const entries = new Set<FieldEntry>();

  const refusal = shallowRef<FieldRefusal | null>(null);

  function firstInSight(first?: string): Element | null {
    const wrong = [...entries].filter((entry) => (entry.problem() !== '' || entry.refused?.() === true) && entry.placeOpen?.() !== false);
    const named = first === undefined ? [] : wrong.filter((entry) => entry.key === first);
    const shown = (named.length > 0 ? named : wrong)
      .map((entry) => entry.element())
      .filter((element): element is Element => inSight(element));
    return shown.sort(inPageOrder)[0] ?? null;
  }

  const present = (found: readonly (PlacedProblem | null | undefined)[]) =>
    found.filter((problem): problem is PlacedProblem => Boolean(problem));
  const failing = () => [...entries].filter((entry) => entry.problem() !== '');

  // Decided at once, so a save that passes starts in the same turn as the click.
  function blocked(found: readonly (PlacedProblem | null | undefined)[] = []): boolean {
    return present(found).length > 0 || failing().length > 0;
  }

  async function reveal(found: readonly (PlacedProblem | null | undefined)[] = [], first?: string): Promise<void> {
    const problems = present(found);
    revealed.value = true;
    // Messages the form set just before, and the reveal itself, reach the fields first.
    await nextTick();
    let target = firstInSight(first);
    if (!target) {
      // The form's tables go tab by tab in the order of its tab bar; a field drawn before is found by its own place.
      const refused = [...entries].find((entry) => entry.refused?.() === true && entry.place);
      const place = problems.find((problem) => problem.place)?.place ?? refused?.place ?? failing().find((entry) => entry.place)?.place;
      place?.();
      // A refused field of a tab the form has just opened is drawn within a few frames as well.
      const awaited = place !== undefined || refusal.value !== null;
      for (let waited = 0; awaited && entries.size > 0 && !target && waited < WAIT_FRAMES; waited += 1) {
        await frame();
        target = firstInSight(first);
      }
    }
    if (target) focusField(target);
  }

  async function passes(found: readonly (PlacedProblem | null | undefined)[] = []): Promise<boolean> {
    refusal.value = null;
    // Messages the form set just before asking reach its fields first.
    await nextTick();
    if (!blocked(found)) return true;
    await reveal(found);
    return false;
  }

  return {
    revealed,
    refusal,
    register(entry) {
      entries.add(entry);
      return () => void entries.delete(entry);
    },
    reset() {
      revealed.value = false;
      refusal.value = null;
    },
    blocked,
    reveal,
    passes,
    firstShown() {
      const shown = failing()
        .map((entry) => ({ entry, element: entry.element() }))
        .filter(({ element }) => inSight(element))
        .sort((first, second) => inPageOrder(first.element as Element, second.element as Element))[0];
      if (!shown) return null;
      const { entry } = shown;
      return { key: entry.key, label: (entry.label?.() ?? '').replace(/\s*\*$/, ''), message: entry.problem() };
    },
    async refuse(given) {
      refusal.value = given;
      await reveal();
    },
    clearRefusal(key) {
      if (key === undefined || refusal.value?.key === key) refusal.value = null;
    },
  };
}

interface FieldPlace {
  open(): void;
  isOpen(): boolean;
}

const CHECK: InjectionKey<FieldCheck> = Symbol('field check');
const PLACE: InjectionKey<FieldPlace> = Symbol('field place');

/** Makes the check the one the form's fields register with. */
export function provideFieldCheck(check: FieldCheck): void {
  provide(CHECK, check);
}

export function useFieldCheck(): FieldCheck | null {
  return inject(CHECK, null);
}

/**
 * Fields drawn inside this component sit behind `open`: a tab to choose, a section to unfold;
 * `isOpen` tells whether it is open now. Places inside places open from the outside in.
 */
export function provideFieldPlace(open: () => void, isOpen: () => boolean = () => true): void {
  const outer = inject(PLACE, null);
  provide(PLACE, {
    open() {
      outer?.open();
      open();
    },
    isOpen: () => (outer?.isOpen() ?? true) && isOpen(),
  });
}

export function useFieldPlace(): FieldPlace | null {
  return inject(PLACE, null);
}
