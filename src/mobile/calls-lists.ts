// The calls page's lists: the directory and the history, page by page, with their cache and
// the search that waits for the typing to stop. A reply that comes back after another list was
// asked for (the list generation), or a history read before a call changed it, is dropped.
import type { CallRecord, CallableEmployee } from './calls-media.js';
import { createListCache } from './list-cache.js';
import type { CallTab, CallsApi, CallsState } from './calls-state.js';

type ListKind = 'directory' | 'history';
interface ListEntry {
  rows: unknown[];
  more: boolean;
}

const CACHE_MAX = 40;
const CACHE_FRESH_MS = 60_000;
const SEARCH_MS = 300;

export interface CallListsOptions {
  now: () => number;
  disposed: () => boolean;
  show: (failure: unknown) => void;
}

export function createCallLists(api: CallsApi | null, state: CallsState, options: CallListsOptions) {
  const { disposed, show } = options;
  const cache = createListCache<ListEntry>({ now: options.now, ttl: CACHE_FRESH_MS, limit: CACHE_MAX });
  let listGeneration = 0;
  let historyGeneration = 0;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  function selectTab(next: CallTab): void {
    state.tab = next;
    listGeneration++;
    state.listLoading = false;
    if (next !== 'chats') {
      state.chatEmployee = null;
      void loadCallList();
    }
  }

  /** Hands the employee to the chat tab and shows it. */
  function chatWith(employee: CallableEmployee): void {
    selectTab('chats');
    state.chatEmployee = employee;
  }

  const shownKind = (): ListKind => (state.tab === 'history' ? 'history' : 'directory');

  async function loadCallList(force = false): Promise<void> {
    if (!state.connected || disposed() || state.tab === 'chats' || !api) return;
    const kind = shownKind();
    const offset = state.offsets[kind];
    // A cleared search field holds null.
    const search = kind === 'directory' ? (state.search ?? '').trim() : '';
    const query = { offset, search };
    const generation = ++listGeneration;
    const historyAt = historyGeneration;
    const showEntry = (entry: ListEntry) => {
      if (kind === 'history') state.history = entry.rows as CallRecord[];
      else state.directory = entry.rows as CallableEmployee[];
      state.more = entry.more;
    };
    const cached = force ? undefined : cache.fresh(kind, query);
    if (cached) {
      showEntry(cached);
      state.listLoading = false;
      return;
    }
    state.listLoading = true;
    const fetch = async (): Promise<ListEntry> => {
      const reply = kind === 'history' ? await api.calls(offset) : await api.callEmployees(offset, search);
      return { rows: Array.isArray(reply?.items) ? reply.items : [], more: reply?.hasMore === true };
    };
    try {
      const entry = await cache.load(kind, query, fetch, force);
      if (disposed() || (kind === 'history' && historyAt !== historyGeneration)) return;
      if (generation === listGeneration) showEntry(entry);
    } catch (failure) {
      if (!disposed() && generation === listGeneration) show(failure);
    } finally {
      if (!disposed() && generation === listGeneration) state.listLoading = false;
    }
  }

  async function refreshCallHistory(): Promise<void> {
    historyGeneration++;
    cache.invalidate('history');
    if (state.tab === 'history') await loadCallList(true);
  }

  /** Every change of the search text: the first page, 300 ms after the last change. */
  function searchChanged(): void {
    if (searchTimer) clearTimeout(searchTimer);
    state.offsets.directory = 0;
    searchTimer = setTimeout(() => {
      if (state.tab === 'employees') void loadCallList();
    }, SEARCH_MS);
  }

  function movePage(step: number): void {
    const kind = shownKind();
    state.offsets[kind] = Math.max(0, state.offsets[kind] + step);
    void loadCallList();
  }

  function refreshList(): void {
    state.error = '';
    void loadCallList(true);
  }

  /** The page is removed: no reply shows any more, and the waiting search is dropped. */
  function dispose(): void {
    listGeneration++;
    if (searchTimer) clearTimeout(searchTimer);
  }

  return { selectTab, chatWith, loadCallList, refreshCallHistory, searchChanged, movePage, refreshList, dispose };
}
