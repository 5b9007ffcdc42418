// What the HR documents share of the frame: the page box of the component, the brand
// colours as style variables, the formal paper image and `renderCanvas`.
import { computed, ref } from 'vue';
import { DEFAULT_BRAND_PRIMARY, DEFAULT_BRAND_SECONDARY } from '../common/app-state.js';
import { pageGeometry, renderDocumentCanvas, SHIPPED_FORMAL_PAPER_URL, type PrintableDocument } from './document-frame.js';

export interface HrAppearance {
  showFormalPaper?: boolean;
  showStamp?: boolean;
  formalPaperUrl?: string;
  primaryColor?: string;
  secondaryColor?: string;
}

export const HR_APPEARANCE_DEFAULTS = {
  showFormalPaper: true,
  showStamp: true,
  formalPaperUrl: '',
  primaryColor: DEFAULT_BRAND_PRIMARY,
  secondaryColor: DEFAULT_BRAND_SECONDARY,
} as const;

export function useHrPage(component: PrintableDocument, props: HrAppearance) {
  const page = ref<HTMLElement | null>(null);
  const pageStyle = computed(() => {
    const { width, height, margins } = pageGeometry(component);
    return {
      width: `${width}px`,
      height: `${height}px`,
      '--content-top': `${margins.top}px`,
      '--content-sides': `${margins.sides}px`,
      '--content-bottom': `${margins.bottom}px`,
      '--doc-primary': props.primaryColor || DEFAULT_BRAND_PRIMARY,
      '--doc-secondary': props.secondaryColor || DEFAULT_BRAND_SECONDARY,
    };
  });
  const paperImage = computed(() => props.formalPaperUrl || SHIPPED_FORMAL_PAPER_URL);

  /** The sheet at `scale` output pixels per interface pixel. */
  function renderCanvas(scale = 3): Promise<HTMLCanvasElement> {
    if (!page.value) return Promise.reject(new Error('The document is not shown'));
    return renderDocumentCanvas(page.value, scale);
  }

  return { page, pageStyle, paperImage, renderCanvas };
}
