// What keeps the chat panel current while it is shown: the first load (opening the employee
// the host asked for, once per employee), the tick that rereads the open thread and, every
// 30 seconds, the inbox, and the scroll that follows new messages while the reader is at the
// bottom. Nothing loads while the panel is hidden, the window is in the background or after
// the panel is gone.
import { nextTick, type Ref } from 'vue';
import type { ChatController, ChatState } from './chat-controller.js';

export interface ChatSyncOptions {
  props: { readonly active: boolean; readonly employee: { id: string } | null };
  controller: ChatController;
  state: ChatState;
  thread: Ref<HTMLElement | null>;
  unmounted: () => boolean;
}

export function useChatSync({ props, controller, state, thread, unmounted }: ChatSyncOptions) {
  let lastEmployee = '';
  let lastInboxLoad = 0;

  function scrollToBottom(): void {
    void nextTick(() => {
      if (thread.value) thread.value.scrollTop = thread.value.scrollHeight;
    });
  }

  async function load(): Promise<void> {
    if (!props.employee) lastEmployee = '';
    if (!props.active || unmounted()) return;
    if (!state.checked) {
      await controller.initialize();
      if (!props.active) return;
    }
    if (props.employee && props.employee.id !== lastEmployee) {
      lastEmployee = props.employee.id;
      await controller.openEmployee(props.employee);
    } else {
      await controller.loadList();
    }
    lastInboxLoad = Date.now();
    scrollToBottom();
  }

  async function tick(): Promise<void> {
    if (!props.active || document.visibilityState !== 'visible' || !state.configured) return;
    if (state.id) {
      const view = thread.value;
      const nearBottom = !view || view.scrollHeight - view.scrollTop - view.clientHeight <= 90;
      await controller.loadThread({ quiet: true });
      if (nearBottom && !state.readingOlder) scrollToBottom();
    }
    if (Date.now() - lastInboxLoad >= 30_000) {
      lastInboxLoad = Date.now();
      await controller.loadList(true);
    }
  }

  async function retry(): Promise<void> {
    lastEmployee = '';
    await controller.initialize();
    await load();
  }

  return { scrollToBottom, load, tick, retry };
}
