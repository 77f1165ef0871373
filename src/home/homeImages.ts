// The home page's own pictures; kept out of the kit's list so that they do not weigh on start-up. What the
// start-up shows is raster at the screen's density, made from the SVG drawings of the same names: an SVG in an
// <img> is a document of its own that the main thread parses before the first paint.

import editRed from '../assets/images/icon_16_edit_r.svg';
import scanWhite2 from '../assets/images/icon_16_scan_w@2x.png';
import scanWhite3 from '../assets/images/icon_16_scan_w@3x.png';
import scanWhite1 from '../assets/images/icon_16_scan_w.png';
import headDefault2 from '../assets/images/img_64_head_default_other@2x.png';
import headDefault3 from '../assets/images/img_64_head_default_other@3x.png';
import headDefault1 from '../assets/images/img_64_head_default_other.png';
import headLogin2 from '../assets/images/img_64_head_login@2x.png';
import headLogin3 from '../assets/images/img_64_head_login@3x.png';
import headLogin1 from '../assets/images/img_64_head_login.png';
import background2 from '../assets/images/img_bg_homepage@2x.webp';
import background3 from '../assets/images/img_bg_homepage@3x.webp';
import background1 from '../assets/images/img_bg_homepage.webp';
import cardCollection2 from '../assets/images/img_homepage_card_collection@2x.webp';
import cardCollection3 from '../assets/images/img_homepage_card_collection@3x.webp';
import cardCollection1 from '../assets/images/img_homepage_card_collection.webp';
import separatePoint from '../assets/images/img_homepage_separate_point.svg';
import topbarLeft2 from '../assets/images/img_homepage_topbar_pattern_01@2x.png';
import topbarLeft3 from '../assets/images/img_homepage_topbar_pattern_01@3x.png';
import topbarLeft1 from '../assets/images/img_homepage_topbar_pattern_01.png';
import headFrame2 from '../assets/images/img_homepage_topbar_pattern_02@2x.png';
import headFrame3 from '../assets/images/img_homepage_topbar_pattern_02@3x.png';
import headFrame1 from '../assets/images/img_homepage_topbar_pattern_02.png';
import topbarRight2 from '../assets/images/img_homepage_topbar_pattern_03@2x.png';
import topbarRight3 from '../assets/images/img_homepage_topbar_pattern_03@3x.png';
import topbarRight1 from '../assets/images/img_homepage_topbar_pattern_03.png';
import topbarBackground2 from '../assets/images/img_homepage_topbar_pattern_04@2x.png';
import topbarBackground3 from '../assets/images/img_homepage_topbar_pattern_04@3x.png';
import topbarBackground1 from '../assets/images/img_homepage_topbar_pattern_04.png';
import arrowLogin from '../assets/images/img_walkthrough_arrow_01.svg';
import arrowScan from '../assets/images/img_walkthrough_arrow_02.svg';
import arrowCollection from '../assets/images/img_walkthrough_arrow_03.svg';
import { densities } from '../ui/images';

/**
 * Two shapes live here. An entry made by densities() carries both src and srcSet and is spread
 * onto an <img>, while a plain import such as arrowLogin or separatePoint is a string and goes
 * into src; spreading the string would set no picture. The arguments of densities() run from the
 * 1x file to the 3x file, although the sorted imports above list the 2x and 3x files before the 1x
 * one. Swapping them would hand a screen the picture of another density. The walk-through reuses
 * headLogin, scanWhite and cardCollection for its copies, so a change to one of these shows in
 * both places.
 */
export const homeImages = {
  background: densities(background1, background2, background3),
  topbarLeft: densities(topbarLeft1, topbarLeft2, topbarLeft3),
  headFrame: densities(headFrame1, headFrame2, headFrame3),
  topbarRight: densities(topbarRight1, topbarRight2, topbarRight3),
  topbarBackground: densities(topbarBackground1, topbarBackground2, topbarBackground3),
  headLogin: densities(headLogin1, headLogin2, headLogin3),
  headDefault: densities(headDefault1, headDefault2, headDefault3),
  scanWhite: densities(scanWhite1, scanWhite2, scanWhite3),
  editRed,
  separatePoint,
  cardCollection: densities(cardCollection1, cardCollection2, cardCollection3),
  arrowLogin,
  arrowScan,
  arrowCollection,
} as const;
