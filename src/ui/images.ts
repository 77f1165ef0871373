// The app's own pictures, by the names the views use.
import ghostShadowNor from '../assets/images/btn_32_ghost_shadow_nor.svg';
import ghostShadowSel from '../assets/images/btn_32_ghost_shadow_sel.svg';
import closeWhite from '../assets/images/icon_16_close_w.svg';
import pageRightWhite from '../assets/images/icon_16_page_r_w.svg';
import doubt from '../assets/images/icon_32_doubt.svg';
import upgrade from '../assets/images/icon_32_updata.svg';
import wrong from '../assets/images/icon_32_wrong.svg';
import shootingStar from '../assets/images/img_pattern_shooting_star_02.svg';
import starDisappear from '../assets/images/img_star_disappear.svg';
import universeCard from '../assets/images/img_universe_card_pattern_01.svg';

/**
 * Views use these values directly as an `img` source or inside a CSS `url("...")`, so each must
 * stay a plain address text. A new picture needs its import above and its key here; `as const`
 * makes the keys readonly for the type checker.
 */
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
} as const;
