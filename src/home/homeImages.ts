// The home page's own pictures; kept out of the kit's list so that they do not weigh on start-up.

import editRed from '../assets/images/icon_16_edit_r.svg';
import scanWhite from '../assets/images/icon_16_scan_w.svg';
import headDefault from '../assets/images/img_64_head_default_other.svg';
import headLogin from '../assets/images/img_64_head_login.svg';
import cardCollection from '../assets/images/img_homepage_card_collection.svg';
import separatePoint from '../assets/images/img_homepage_separate_point.svg';
import topbarLeft from '../assets/images/img_homepage_topbar_pattern_01.svg';
import headFrame from '../assets/images/img_homepage_topbar_pattern_02.svg';
import topbarRight from '../assets/images/img_homepage_topbar_pattern_03.svg';
import topbarBackground from '../assets/images/img_homepage_topbar_pattern_04.svg';
import arrowLogin from '../assets/images/img_walkthrough_arrow_01.svg';
import arrowScan from '../assets/images/img_walkthrough_arrow_02.svg';
import arrowCollection from '../assets/images/img_walkthrough_arrow_03.svg';

/**
 * Pairs short names with the imported picture addresses. The login head, the scan icon and the
 * collection card are used both by the page and by the walk-through's copies, so replacing one
 * here changes both and keeps them alike. With "as const" the entries are read-only to the type
 * checker.
 */
export const homeImages = {
  topbarLeft,
  headFrame,
  topbarRight,
  topbarBackground,
  headLogin,
  headDefault,
  scanWhite,
  editRed,
  separatePoint,
  cardCollection,
  arrowLogin,
  arrowScan,
  arrowCollection,
} as const;
