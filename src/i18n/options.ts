// Choice lists shared by several screens; rebuilt whenever the interface language changes.
import { computed } from 'vue';
import { bilingualOption } from './text.js';
import { interfaceLanguage } from './language.js';

/**
 * Reading `interfaceLanguage.value` inside the getter is what makes the list rebuild. The
 * `undefined` fills the place of the extra fields so that the language can follow it.
 */
export const maritalStatusOptions = computed(() => [
  bilingualOption('single', 'أعزب / غير معيل', 'Single / Non-provider', undefined, interfaceLanguage.value),
  bilingualOption('married', 'متزوج / معيل', 'Married / Provider', undefined, interfaceLanguage.value),
]);

/**
 * Only `label` changes with the language; `male` and `female` stay as they are, so a stored choice
 * still matches.
 */
export const genderOptions = computed(() => [
  bilingualOption('male', 'ذكر', 'Male', undefined, interfaceLanguage.value),
  bilingualOption('female', 'أنثى', 'Female', undefined, interfaceLanguage.value),
]);
