// The settings page's own pictures; they load with the page, not at start-up.
import appIcon from '../assets/images/appicon_72.svg';
import arrowDown from '../assets/images/icon_16_arrow_down_r.svg';
import arrowRight from '../assets/images/icon_16_arrow_right_r.svg';
import arrowUp from '../assets/images/icon_16_arrow_up_r.svg';
import closeWhite from '../assets/images/icon_16_close_w.svg';
import detailsRed from '../assets/images/icon_16_details_r.svg';
import settingRed from '../assets/images/icon_16_setting_r.svg';
import headDefault from '../assets/images/img_64_head_default_other.svg';
import homeBackground from '../assets/images/img_bg_homepage.svg';
import cellPattern from '../assets/images/img_pattern_cell_01.svg';
import leftBarBackground from '../assets/images/img_user_left_bar_bg.svg';
import leftBarSelected from '../assets/images/img_user_left_bar_sel.svg';

/**
 * Keys are used directly as image sources, as the personal-information panel does with
 * headDefault, so renaming one means changing its users. as const makes the properties read-only
 * for the type checker alone; the object is not frozen at run time. closeWhite comes from the same
 * picture file as the entry of that name in profileImages.
 */
export const settingsImages = {
  appIcon,
  arrowDown,
  arrowRight,
  arrowUp,
  closeWhite,
  detailsRed,
  settingRed,
  headDefault,
  homeBackground,
  cellPattern,
  leftBarBackground,
  leftBarSelected,
} as const;
