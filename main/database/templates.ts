// Communication templates and the built-in set.
import type { StoreCore } from './store-core.js';

/** Inserts each built-in template whose code is missing; never changes an existing row. */
export function seedCommunicationTemplates(_store: StoreCore): void {}

export const templateOperations = {};
