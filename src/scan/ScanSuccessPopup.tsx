/*
 * Shows the activated blocks' pictures in a row, with the title on a banner and a button for
 * viewing them. `showRecommendation` switches two things together: the extra card at the end of
 * the row and the plain pictures without a background of their own. The view button closes the
 * dialog through its handle before it runs the caller's callback, and a ref limits this to one run
 * per mounted popup.
 */
import { useRef } from 'react';
import starRadiate from '../assets/lotties/ani_star_radiate.json';
import { AppDialog, popupScaffold, useDialogHandle } from '../ui/AppDialog';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { buildRoundIconButton } from '../ui/iconButtons';
import { images } from '../ui/images';
import { LottieView } from '../ui/LottieView';
import { scanImages } from './scanImages';
import './scanner.css';

export interface ScanSuccessPopupProps {
  /**
   * Serves both as the banner text and as the dialog's accessible name. React inserts it as text,
   * so tag characters from the service stay visible and create no elements.
   */
  title: string;
  /** Addresses of the activated blocks' pictures, in order. */
  pictures: string[];
  /**
   * With two pictures, true gives two bare pictures followed by the card; false gives two pictures
   * on card backgrounds and no card.
   */
  showRecommendation: boolean;
  /** Runs after the popup has closed, from its view button only. */
  onView?: () => void;
}

/** The other edition's card that follows the pictures. */
function RecommendationCard() {
  // The quotes inside `url("…")` keep an address with spaces or parentheses valid in CSS. In the
  // note, the explicit `{' '}` pieces are needed because JSX drops line breaks between elements;
  // without them the phrases would run together and leave no space to break at. The star images
  // have an empty `alt`, so screen readers skip them as decoration.
  return (
    <div
      className="scan-success__recommend"
      data-testid="scan-recommendation"
      style={{ backgroundImage: `url("${scanImages.kidCardBackground}")` }}
    >
      <div className="scan-success__recommend-head">
        <img
          className="scan-success__recommend-star scan-success__recommend-star--turned"
          src={images.shootingStar}
          alt=""
          draggable={false}
        />
        <span className="scan-success__recommend-label">推荐使用</span>
        <img className="scan-success__recommend-star" src={images.shootingStar} alt="" draggable={false} />
      </div>
      {/* The row answers a tap like a link would, but leads nowhere. */}
      <button type="button" className="scan-success__recommend-app" onClick={() => {}}>
        <img className="scan-success__recommend-icon" src={scanImages.kidIcon} alt="" draggable={false} />
        <span className="scan-success__recommend-lines">
          <span className="scan-success__recommend-name">塔木苏乐享版 APP</span>
          <span className="scan-success__recommend-slogan">享受大颗粒积木百变玩法</span>
        </span>
      </button>
      <div className="scan-success__recommend-divider" />
      {/* A narrow card breaks the note between its phrases, never inside one. */}
      <div className="scan-success__recommend-note">
        <span className="scan-success__phrase">丰富的拼搭造型 ·</span>{' '}
        <span className="scan-success__phrase">精彩的动画视频 ·</span>{' '}
        <span className="scan-success__phrase">更适合1～6岁儿童</span>
      </div>
    </div>
  );
}

/**
 * The outer element is the same in both cases, so the row's layout and the test id do not depend
 * on `onCard`. Only the background wrapper differs, and the image gets the same size and fit
 * inside it or without it.
 */
function Picture({ url, onCard }: { url: string; onCard: boolean }) {
  return (
    <div className="scan-success__picture" data-testid="scan-picture">
      {onCard ? (
        <div
          className="scan-success__picture-card"
          style={{ backgroundImage: `url("${images.universeCard}")` }}
        >
          <AppNetworkImage url={url} width="100%" height="100%" fit="contain" />
        </div>
      ) : (
        <AppNetworkImage url={url} width="100%" height="100%" fit="contain" />
      )}
    </div>
  );
}

/** What a scan activated: the blocks' pictures, the title on its banner and the button that leads to them. */
export function ScanSuccessPopup({ title, pictures, showRecommendation, onView }: ScanSuccessPopupProps) {
  const handle = useDialogHandle();
  // A ref changes at once, whereas a state value would stay false in this render's closure until
  // the next render, letting a quick second tap through.
  const viewed = useRef(false);
  const view = () => {
    if (viewed.current) return;
    // Set before closing, so any tap from here on returns early. Of two taps, the first closes and
    // calls back, and the second does nothing.
    viewed.current = true;
    // Closing comes first because the callback may navigate, as `viewActivatedBlock` does when it
    // replaces the scan page; the popup is then told to close before the page below it changes.
    handle.close();
    // Without a callback the button only closes the popup.
    onView?.();
  };
  // The scaffold takes three layers: the stars under the content, the picture row as content, and
  // the view button with the banner over it. The dialog's close button is not wired to `view`, so
  // closing that way never runs `onView`. An empty picture list leaves the row empty, apart from
  // the recommendation card when that is wanted.
  return (
    <AppDialog label={title}>
      <div className="scan-success">
        {popupScaffold({
          under: (
            <div className="scan-success__stars">
              <LottieView animationData={starRadiate} className="scan-success__stars-animation" />
            </div>
          ),
          content: (
            <div className="scan-success__area">
              <div className="scan-success__row" data-testid="scan-picture-row">
                {pictures.map((url, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
                  <Picture key={i} url={url} onCard={!showRecommendation} />
                ))}
                {showRecommendation && <RecommendationCard />}
              </div>
            </div>
          ),
          over: (
            <>
              <div className="scan-success__view">
                {buildRoundIconButton({
                  onTap: view,
                  child: <span className="scan-success__view-text">立即查看</span>,
                })}
              </div>
              <div
                className="scan-success__banner"
                style={{ backgroundImage: `url("${scanImages.scanSuccessBanner}")` }}
              >
                <span className="scan-success__title">{title}</span>
              </div>
            </>
          ),
        })}
      </div>
    </AppDialog>
  );
}
