// The shelf's own pictures; they load with the page, not at start-up.
import lockGrey from '../assets/images/icon_16_lock_g.svg';
import homeBackground from '../assets/images/img_bg_homepage.svg';
import cardBackground from '../assets/images/img_tamsu_card_bg01.svg';
import mineNor from '../assets/images/img_tasmu_label_mine_nor.svg';
import mineSel from '../assets/images/img_tasmu_label_mine_sel.svg';
import selArrow from '../assets/images/img_tasmu_label_sel_arrow.svg';
import shelfEmpty from '../assets/images/img_tasmu_shelf_empty.svg';

/**
 * The shelf's homeBackground comes from the same picture file that blockImages uses, so replacing
 * that file changes the background of the detail pages as well.
 */
export const shelfImages = {
  homeBackground,
  cardBackground,
  lockGrey,
  mineNor,
  mineSel,
  selArrow,
  shelfEmpty,
} as const;
