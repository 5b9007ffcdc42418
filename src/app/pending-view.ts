// Stands in for a view whose screen is not part of the interface yet. It accepts whatever the
// page host hands the real screen and shows only the page's name, in the interface language.
import { defineComponent, h, type Component, type PropType } from 'vue';
import PendingPage from '../pages/PendingPage.vue';

const made = new Map<string, Component>();

export function pendingView(name: string, pageIdOf: (props: { moduleId: string }) => string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { language: { type: String as PropType<'ar' | 'en'>, default: 'ar' }, moduleId: { type: String, default: '' } },
    setup(props) {
      return () => h(PendingPage, { pageId: pageIdOf(props), language: props.language });
    },
  });
}

/** The pending view of one page; one component per page, so a page keeps its instance. */
export function pendingPageView(pageId: string): Component {
  let component = made.get(pageId);
  if (!component) {
    component = pendingView(`Pending-${pageId}`, () => pageId);
    made.set(pageId, component);
  }
  return component;
}
