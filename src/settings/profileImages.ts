// The pictures of the nickname and the avatar crop pages; they load with the pages.

import cleanGrey from '../assets/images/icon_16_clean_g.svg';
import closeWhite from '../assets/images/icon_16_close_w.svg';
import tickWhite from '../assets/images/icon_16_tick_w.svg';
import edit from '../assets/images/icon_32_edit.svg';
import blurBackground from '../assets/images/img_bg_blur.svg';
import shootingStar from '../assets/images/img_pattern_shooting_star_02.svg';
import universeCard from '../assets/images/img_universe_card_pattern_01.svg';

export const profileImages = {
  blurBackground,
  closeWhite,
  tickWhite,
  universeCard,
  shootingStar,
  edit,
  cleanGrey,
} as const;
