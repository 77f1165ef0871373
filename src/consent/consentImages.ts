// The consent dialogs' and the agreement page's own pictures; they load with those views.
import backDark from '../assets/images/icon_16_back_d.svg';
import tickWhite from '../assets/images/icon_16_tick_w.svg';
import umbrella from '../assets/images/icon_32_umbrella_c.svg';
import cardWide from '../assets/images/img_universe_card_pattern_wide_02.svg';

export const consentImages = {
  cardWide,
  umbrella,
  tickWhite,
  backDark,
} as const;
