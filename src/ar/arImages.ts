// The AR share page's own pictures.

import shareFriends from '../assets/images/btn_32_share_friends.svg';
import shareQq from '../assets/images/btn_32_share_qq.svg';
import shareSave from '../assets/images/btn_32_share_save.svg';
import shareWechat from '../assets/images/btn_32_share_wechat.svg';
import closeWhite from '../assets/images/icon_16_close_w.svg';
import background from '../assets/images/img_bg_blur.svg';
import logo from '../assets/images/img_tms_logo_b01.svg';

/**
 * Each value is what the bundler returns for the imported picture, used as an img `src`. `as
 * const` makes the keys read-only for the type checker, not at run time.
 */
export const arImages = {
  background,
  closeWhite,
  logo,
  shareWechat,
  shareFriends,
  shareQq,
  shareSave,
} as const;
