// The builder's live invoice is the document at its own size (794 pixels wide), scaled down to
// the column it sits in, again each time that column is resized.
import { onBeforeUnmount, ref, watch } from 'vue';

export function builderPreviewScale() {
  const previewBox = ref<HTMLElement | null>(null);
  const previewScale = ref(0.6);
  let resizeObserver: ResizeObserver | null = null;
  watch(previewBox, (element) => {
    resizeObserver?.disconnect();
    if (!element) return;
    resizeObserver = new ResizeObserver(() => {
      previewScale.value = Math.min(1, Math.max(0.3, (element.clientWidth - 24) / 794));
    });
    resizeObserver.observe(element);
  });
  onBeforeUnmount(() => resizeObserver?.disconnect());
  return { previewBox, previewScale };
}
