// The detail pages' own pictures; they load with the pages, not at start-up.
import buildDis from '../assets/images/btn_72_tamsu_build_dis.svg';
import buildNor from '../assets/images/btn_72_tamsu_build_nor.svg';
import buildSel from '../assets/images/btn_72_tamsu_build_sel.svg';
import backWhite from '../assets/images/icon_16_back_w.svg';
import knowledgeWhite from '../assets/images/icon_16_knowledge_w.svg';
import lockWhite from '../assets/images/icon_16_lock_w.svg';
import homeBackground from '../assets/images/img_bg_homepage.svg';
import changeBarHighlight from '../assets/images/img_tamsu_change_bar_highlight.svg';
import changeBarLine from '../assets/images/img_tamsu_change_bar_line.svg';

/**
 * Gathers the imported picture addresses under the names the detail pages read, such as
 * homeBackground for the page background. The const assertion makes the properties read-only for
 * the type checker only. A new picture needs both an import and an entry here.
 */
export const blockImages = {
  homeBackground,
  changeBarLine,
  changeBarHighlight,
  buildNor,
  buildSel,
  buildDis,
  backWhite,
  lockWhite,
  knowledgeWhite,
} as const;
