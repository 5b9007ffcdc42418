// What one described field works out besides drawing its control: the value it shows and the
// text its check reads, its place in the form's check with the store's refusal, its redrawing
// in the interface language, and what its control is handed.
import { computed, getCurrentInstance, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import type { ValidationRule } from 'quasar';
import { pickText, shownValue, type FieldDescription } from './form-fields.js';
import { fieldHasRules, fieldProblem } from './field-rules.js';
import { useFieldCheck, useFieldPlace, type FieldCheck } from './field-check.js';

export interface FormFieldProps {
  field: FieldDescription;
  modelValue?: unknown;
  language: 'ar' | 'en';
  /** The form's message for this field, shown while it is not empty (fields that report errors). */
  error: string;
}

/** What guides typing: the field's own limits, else its record's rule. */
export function useFieldLimits(props: FormFieldProps) {
  const numberRule = computed(() => (props.field.rule?.kind === 'number' ? props.field.rule : undefined));
  const minimum = computed(() => props.field.min ?? numberRule.value?.min);
  const maximum = computed(() => props.field.max ?? numberRule.value?.max);
  const maxlength = computed(() => props.field.maxlength ?? (props.field.rule?.kind === 'text' ? props.field.rule.max : undefined));
  return { minimum, maximum, maxlength };
}

/** The value the field shows, the text it was typed as and the problem of what it shows. */
export function useFieldValue(props: FormFieldProps) {
  const shown = computed(() => shownValue(props.field, props.modelValue));
  const shownNumber = computed(() => shown.value as number | string | null);
  // A date or month field keeps a half-typed or impossible text to itself and hands back only a
  // whole one, and a number field a text that is no number; that text is what the field shows,
  // so it is what the check reads.
  const typed = ref<string | null>(null);
  watch(
    () => props.modelValue,
    () => (typed.value = null),
  );
  const checkedValue = computed(() => typed.value ?? shown.value);

  const problem = computed(() => {
    if (props.field.reportsError && props.error) return props.error;
    return fieldProblem(props.field, checkedValue.value, props.language);
  });
  return { shown, shownNumber, typed, checkedValue, problem };
}

/** The field in its form's check, and the store's refusal of its value, shown until the value changes. */
export function useFieldInCheck(props: FormFieldProps, checkedValue: Readonly<Ref<unknown>>, problem: Readonly<Ref<string>>) {
  const check = useFieldCheck();
  const refused = computed(() => {
    const refusal = check?.refusal.value;
    if (!refusal || refusal.key !== props.field.key) return '';
    return !refusal.holds || refusal.holds(checkedValue.value) ? refusal.message : '';
  });
  watch(
    () => props.modelValue,
    () => {
      if (refused.value) check?.clearRefusal(props.field.key);
    },
  );
  const shownProblem = computed(() => refused.value || problem.value);
  const place = useFieldPlace();
  const instance = getCurrentInstance();
  let unregister: (() => void) | null = null;
  onMounted(() => {
    unregister =
      check?.register({
        element: () => (instance?.proxy?.$el as Element | null) ?? null,
        problem: () => problem.value,
        refused: () => refused.value !== '',
        key: props.field.key,
        label: () => pickText(props.field.label, props.language),
        place: place ? () => place.open() : undefined,
        placeOpen: place ? () => place.isOpen() : undefined,
      }) ?? null;
  });
  onBeforeUnmount(() => unregister?.());
  return { check, refused, shownProblem };
}

// The browser draws its own date, month and time inputs in the language of the page around
// them (see the shell's launch flags), but reads that language only while the input is in the
// page; the kit creates an input before placing it, and a language switch changes nothing
// drawn. Setting the type again once placed, and after each switch, redraws it in the language.
const BROWSER_DRAWN = 'input[type="date"], input[type="month"], input[type="time"]';

/** Redraws the browser's own input of the field once placed and after each language switch. */
export function useRedrawInLanguage(props: FormFieldProps): void {
  const instance = getCurrentInstance();
  function redrawInLanguage(): void {
    const root = instance?.proxy?.$el as Element | null | undefined;
    const input = root?.querySelector?.<HTMLInputElement>(BROWSER_DRAWN);
    if (!input || document.activeElement === input) return;
    const type = input.type;
    input.type = 'text';
    input.type = type;
  }
  onMounted(redrawInLanguage);
  watch(
    () => props.language,
    () => void nextTick(redrawInLanguage),
  );
}

/** The field's state that its control's bindings are made from. */
export interface FieldBindingSource {
  typed: Readonly<Ref<string | null>>;
  problem: Readonly<Ref<string>>;
  refused: Readonly<Ref<string>>;
  shownProblem: Readonly<Ref<string>>;
  check: FieldCheck | null;
}

/** What every control takes, what those with a message line under them take, and what both selects take. */
export function useFieldBindings(props: FormFieldProps, { typed, problem, refused, shownProblem, check }: FieldBindingSource) {
  // The check runs while typing, except on a plain number, which says nothing until a save is
  // refused unless what it shows is no number at all.
  const live = computed(() => fieldHasRules(props.field) && !(props.field.kind === 'number' && props.field.plain && typed.value === null));
  // A rule of the field's own may read another field (a name in either language): the message
  // follows that field too, so the kit is handed a new rule whenever the verdict changes.
  const ownRules = computed(() => (props.field.rules?.length ?? 0) > 0);
  const rules = computed<ValidationRule[] | undefined>(() => {
    if (!live.value) return undefined;
    if (ownRules.value) void problem.value;
    return [(value: unknown) => fieldProblem(props.field, value, props.language) || true];
  });
  // The kit keeps room for a message under the fields that always had one; the others grow when one shows.
  const keepsRoom = computed(() => {
    const { field } = props;
    const typedDay = field.kind === 'date' && !field.native;
    return Boolean(field.reportsError || field.checkedWhenLeft || ((field.kind === 'number' || typedDay) && !field.plain));
  });
  const revealed = computed(() => refused.value !== '' || (Boolean(check?.revealed.value) && problem.value !== ''));

  const common = computed(() => ({
    // An empty label is none: the kit would keep room for it above the value.
    label: pickText(props.field.label, props.language) || undefined,
    disable: props.field.disable,
    readonly: props.field.readonly,
    'data-testid': props.field.testId,
  }));
  const messages = computed(() => ({
    hint: props.field.hint ? pickText(props.field.hint, props.language) : undefined,
    hideBottomSpace: props.field.hideBottomSpace || (live.value && !keepsRoom.value) || undefined,
    rules: rules.value,
    // A field checked when left keeps its message until it is left or changed again.
    reactiveRules: (ownRules.value && !props.field.checkedWhenLeft) || undefined,
    lazyRules: props.field.checkedWhenLeft || props.field.kind === 'date' || props.field.kind === 'month',
    // A refused save shows the message at once; a field that reports errors shows the form's.
    ...(revealed.value
      ? { error: true, errorMessage: shownProblem.value }
      : props.field.reportsError
        ? { error: Boolean(props.error), errorMessage: props.error }
        : {}),
  }));
  const choices = computed(() => ({
    emitValue: true,
    mapOptions: true,
    outlined: true,
    dense: true,
    optionsDense: props.field.optionsDense,
    clearable: props.field.clearable,
  }));
  return { revealed, common, messages, choices };
}
