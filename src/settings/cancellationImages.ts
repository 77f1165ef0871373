// The account cancellation page's own pictures; they load with the page, not at start-up.
import checkNormal from '../assets/images/check_circular_nor.svg';
import checkSelected from '../assets/images/check_circular_sel.svg';
import backDark from '../assets/images/icon_16_back_d.svg';
import warningRed from '../assets/images/icon_16_warning_r.svg';
import starDisappear from '../assets/images/img_star_disappear.svg';

export const cancellationImages = {
  backDark,
  warningRed,
  checkSelected,
  checkNormal,
  starDisappear,
} as const;
