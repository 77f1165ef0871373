// The app's own pictures, by the names the views use.

import ghostShadowNor from '../assets/images/btn_32_ghost_shadow_nor.svg';
import ghostShadowSel from '../assets/images/btn_32_ghost_shadow_sel.svg';
import buildDis from '../assets/images/btn_72_tamsu_build_dis.svg';
import buildNor from '../assets/images/btn_72_tamsu_build_nor.svg';
import buildSel from '../assets/images/btn_72_tamsu_build_sel.svg';
import backWhite from '../assets/images/icon_16_back_w.svg';
import closeWhite from '../assets/images/icon_16_close_w.svg';
import knowledgeWhite from '../assets/images/icon_16_knowledge_w.svg';
import lockWhite from '../assets/images/icon_16_lock_w.svg';
import pageRightWhite from '../assets/images/icon_16_page_r_w.svg';
import doubt from '../assets/images/icon_32_doubt.svg';
import upgrade from '../assets/images/icon_32_updata.svg';
import wrong from '../assets/images/icon_32_wrong.svg';
import blurBackground from '../assets/images/img_bg_blur.svg';
import homeBackground from '../assets/images/img_bg_homepage.svg';
import shootingStar from '../assets/images/img_pattern_shooting_star_02.svg';
import starDisappear from '../assets/images/img_star_disappear.svg';
import changeBarHighlight from '../assets/images/img_tamsu_change_bar_highlight.svg';
import changeBarLine from '../assets/images/img_tamsu_change_bar_line.svg';
import universeCard from '../assets/images/img_universe_card_pattern_01.svg';

export const images = {
  ghostShadowNor,
  ghostShadowSel,
  closeWhite,
  pageRightWhite,
  doubt,
  upgrade,
  wrong,
  shootingStar,
  starDisappear,
  universeCard,
  homeBackground,
  blurBackground,
  changeBarLine,
  changeBarHighlight,
  buildNor,
  buildSel,
  buildDis,
  backWhite,
  lockWhite,
  knowledgeWhite,
} as const;
