// What the documents printed on the paper frame share beside it: the appearance props
// with their defaults, and the handle on the frame that draws the sheet.
import { ref } from 'vue';
import { DEFAULT_BRAND_PRIMARY, DEFAULT_BRAND_SECONDARY } from '../common/app-state.js';
import { pagesOverflowing } from './paged-list.js';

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

/** The appearance props of a document, to be bound on its paper frame. */
export function paperAppearance(props: HrAppearance): HrAppearance {
  const { showFormalPaper, showStamp, formalPaperUrl, primaryColor, secondaryColor } = props;
  return { showFormalPaper, showStamp, formalPaperUrl, primaryColor, secondaryColor };
}

/** What the paper frame exposes. */
export interface PaperHandle {
  renderCanvas(scale?: number): Promise<HTMLCanvasElement>;
  pageElement(): HTMLElement | null;
}

/** The frame's ref (`ref="paper"`) and the drawing of its sheet, which rejects with `missing` while no sheet is shown. */
export function usePaper(missing = 'The document is not shown') {
  const paper = ref<PaperHandle | null>(null);

  /** The sheet at `scale` output pixels per interface pixel. */
  function renderCanvas(scale = 3): Promise<HTMLCanvasElement> {
    if (!paper.value) return Promise.reject(new Error(missing));
    return paper.value.renderCanvas(scale);
  }

  /** Whether the sheet cuts anything off: its content passes the foot of its box. */
  async function overflowing(): Promise<boolean> {
    const content = paper.value?.pageElement()?.querySelector<HTMLElement>('.content');
    return content ? pagesOverflowing(1, () => content) : false;
  }

  return { paper, renderCanvas, overflowing, pageElement: () => paper.value?.pageElement() ?? null };
}
