// The login page's own pictures; they load with the page.

import keyNormal from '../assets/images/btn_32_relief_nor.svg';
import keyPressed from '../assets/images/btn_32_relief_sel.svg';
import checkOff from '../assets/images/check_circular_nor.svg';
import checkOn from '../assets/images/check_circular_sel.svg';
import deleteRed from '../assets/images/icon_24_delet_r.svg';
import homeBackground from '../assets/images/img_bg_homepage.svg';
import cardWide from '../assets/images/img_universe_card_pattern_wide_01.svg';

/**
 * Gathers the imported pictures into one read-only object, so that the login views pick a picture
 * by key; the agreement tick, for example, swaps checkOff for checkOn when the model's agreed
 * turns true.
 */
export const loginImages = {
  homeBackground,
  cardWide,
  checkOff,
  checkOn,
  keyNormal,
  keyPressed,
  deleteRed,
} as const;
