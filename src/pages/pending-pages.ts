// Route components for pages whose screens other parts of the interface provide.
// Until a screen exists, its route names the page and says it is not available yet.
import { defineComponent, h, type Component } from 'vue';
import PendingPage from './PendingPage.vue';

const made = new Map<string, Component>();

export function pendingRoutePage(pageId: string): Component {
  let component = made.get(pageId);
  if (!component) {
    component = defineComponent({ name: `Pending-${pageId}`, setup: () => () => h(PendingPage, { pageId }) });
    made.set(pageId, component);
  }
  return component;
}
