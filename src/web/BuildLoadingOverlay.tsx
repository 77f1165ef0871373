import { useState } from 'react';
import blurBackground from '../assets/images/img_bg_blur.svg';
import starRadiate from '../assets/lotties/ani_star_radiate.json';
import { LottieView } from '../ui/LottieView';
import { uh, ur, uw } from '../ui/screenAdapter';
import { useH5PageModel } from './H5PageModelScope';

type HiddenArea = 'left' | 'top' | 'right';

/** The hidden way past the overlay: these areas tapped in turn, round after round. */
const HIDDEN_ORDER: readonly HiddenArea[] = ['left', 'top', 'right'];
/** Correct taps beyond this many hide the overlay (two full rounds). */
const HIDDEN_TAPS = 5;

/** Covers the web view while the player loads: the star, the progress and the player's message. */
export function BuildLoadingOverlay() {
  const model = useH5PageModel();
  const [count, setCount] = useState(0);
  const progress = Math.max(0, Math.min(1, model.loadingInfo?.progress ?? 0));
  const tap = (area: HiddenArea) => {
    const next = HIDDEN_ORDER[count % HIDDEN_ORDER.length] === area ? count + 1 : 0;
    setCount(next);
    if (next > HIDDEN_TAPS) model.setH5Loading(false);
  };
  return (
    <div className="build-loading" data-testid="build-loading">
      <img className="build-loading__ground" src={blurBackground} alt="" draggable={false} />
      <div className="build-loading__centre">
        <LottieView animationData={starRadiate} style={{ width: ur(160), height: ur(160) }} />
        <div className="build-loading__bar" style={{ marginTop: uh(8) }}>
          <div className="build-loading__fill" style={{ width: `${progress * 100}%` }} />
          <div className="build-loading__marker" style={{ left: `${progress * 100}%` }} />
        </div>
        <div className="build-loading__msg" style={{ marginTop: uh(12) }}>
          {model.loadingInfo?.msg ?? '正在全力加载搭建资源'}
        </div>
      </div>
      {HIDDEN_ORDER.map((area) => (
        <button
          key={area}
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className={`build-loading__hidden build-loading__hidden--${area}`}
          style={area === 'top' ? { height: uh(48) } : { width: uw(48) }}
          data-hidden-area={area}
          onClick={() => tap(area)}
        />
      ))}
    </div>
  );
}
