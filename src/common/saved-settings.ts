// The settings pay is calculated under: the last ones the store answered, never an unsaved
// edit of the settings screen. A full data load records them; until then the loaded ones.
import { markRaw, shallowRef, type ShallowRef } from 'vue';
import type { PublicSettings } from '../../shared/settings.js';
import type { AppState } from '../common/app-state.js';

const saved = new WeakMap<object, ShallowRef<Readonly<PublicSettings> | null>>();

function slot(state: AppState) {
  let entry = saved.get(state);
  if (!entry) saved.set(state, (entry = shallowRef(null)));
  return entry;
}

/** Records what the store answered as a copy of its own, so no edit made elsewhere reaches it. */
export function rememberSavedSettings(state: AppState, settings: PublicSettings): void {
  slot(state).value = markRaw(Object.freeze(structuredClone(settings)));
}

/** Reactive: calculations that read it follow the next saved settings. */
export function savedSettingsOf(state: AppState): PublicSettings {
  return (slot(state).value ?? state.settings) as PublicSettings;
}
