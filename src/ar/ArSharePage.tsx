/*
 * Draws the AR photo as a poster card, with a close button above it and a row of share buttons
 * below. The route's file path goes into a view model, and an effect then asks that model to load
 * the photo. A context carries the same model to the card and the buttons, so neither takes it as
 * a prop. The card hands its DOM element to the model through a ref, and the save button calls the
 * model to store the poster.
 */
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { useRoute, useRouteArgs, useWillPop } from '../router/RouteStackView';
import { RouteArgs } from '../router/RouteType';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { uh, ur, uw } from '../ui/screenAdapter';
import { type ArShareModel, bindArSharePage } from './ArShareModel';
import { arImages } from './arImages';
import './ar.css';

/** The route's "filePath", handed in bare or inside `RouteArgs`. */
function readFilePath(given: unknown): string {
  const map = given instanceof RouteArgs ? given.args : given;
  // `typeof null` is "object", so null has to be ruled out before `filePath` is read.
  const path =
    typeof map === 'object' && map !== null ? (map as Record<string, unknown>).filePath : undefined;
  // A missing entry or a number becomes '', so the page always passes a string on to its model.
  return typeof path === 'string' ? path : '';
}

const ArShareContext = createContext<ArShareModel | null>(null);

/**
 * Throws instead of returning null, so a component drawn outside the provider fails at once and
 * callers need no null check.
 */
function useArShareModel(): ArShareModel {
  const model = useContext(ArShareContext);
  if (!model) throw new Error('the AR share page model is missing');
  return model;
}

/** "/ar": the photo Unity's AR module took, as a poster card that can be saved to the pictures folder. */
export function ArSharePage() {
  const filePath = readFilePath(useRouteArgs<unknown>());
  return <ArSharePageState filePath={filePath} />;
}

function ArSharePageState({ filePath }: { filePath: string }) {
  const model = useOwnedViewModel(() => bindArSharePage(filePath));
  // Loading starts after the first commit and runs again if the model object changes. Until a
  // photo is there, the card shows just the logo.
  useEffect(() => {
    void model.loadPhoto();
  }, [model]);
  // Only the close button leaves this page.
  useWillPop(async () => false);
  // `buildArSharePage` is called as a plain function, but the components it returns sit below the
  // provider and can read the context.
  return <ArShareContext.Provider value={model}>{buildArSharePage()}</ArShareContext.Provider>;
}

function buildArSharePage(): ReactNode {
  return (
    <div className="page ar-share" data-route="/ar">
      <img className="ar-share__background" src={arImages.background} alt="" draggable={false} />
      <ArShareTopBar />
      <PosterCard />
      <ShareButtons />
    </div>
  );
}

/** Pops the page's route, but only while it is the top page. */
function closeIfTop(route: PageRoute): void {
  // A second tap after the page has left the top finds another route there and pops nothing, so
  // the page below stays.
  if (appNavigator.top === route) appNavigator.pop();
}

function ArShareTopBar() {
  const route = useRoute();
  return (
    <div className="ar-share__top-bar" style={{ height: uh(56) }}>
      {ghostIconButton({ icon: arImages.closeWhite, onTap: () => closeIfTop(route), label: '关闭' })}
    </div>
  );
}

function PosterCard() {
  const model = useNotifier(useArShareModel());
  // The side margin is 13.8 % of the window width: 500 px gives uw(69). It is read while
  // rendering, so a resize shows at the next render.
  const side = uw(window.innerWidth * 0.138);
  const photo = model.photo;
  return (
    <div className="ar-share__poster-slot" style={{ top: uh(32), bottom: uh(72), left: side, right: side }}>
      <div
        ref={(el) => {
          // The arrow is new on each render, so React passes null and then the element again. It
          // is null after unmounting too.
          model.posterKey.current = el;
        }}
        className="ar-share__poster"
        data-testid="ar-poster"
      >
        <div className="ar-share__poster-box" style={{ borderRadius: ur(12) }}>
          {photo && (
            <img
              className="ar-share__photo"
              src={photo.src}
              alt="AR 照片"
              data-stamp={photo.stamp}
              draggable={false}
            />
          )}
          <img
            className="ar-share__logo"
            src={arImages.logo}
            alt="塔木苏"
            style={{ width: uw(133) }}
            draggable={false}
          />
        </div>
      </div>
    </div>
  );
}

function ShareIcon({ icon, label, onTap }: { icon: string; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className="ar-share__share-button"
      style={{ width: ur(32), height: ur(32) }}
      aria-label={label}
      onClick={onTap}
    >
      <img src={icon} alt="" draggable={false} />
    </button>
  );
}

function ShareButtons() {
  const model = useArShareModel();
  return (
    <div
      className="ar-share__share-row"
      style={{ bottom: `calc(${uh(16)} + env(safe-area-inset-bottom, 0px))` }}
    >
      {/* Sharing to these services is not offered: the buttons take the tap and do nothing. */}
      <span className="ar-share__share-group" style={{ gap: uw(24) }}>
        <ShareIcon icon={arImages.shareWechat} label="分享到微信" />
        <ShareIcon icon={arImages.shareFriends} label="分享到朋友圈" />
        <ShareIcon icon={arImages.shareQq} label="分享到QQ" />
      </span>
      <span className="ar-share__divider" style={{ height: uh(16), margin: `0 ${uw(15)}` }} />
      <ShareIcon icon={arImages.shareSave} label="保存图片" onTap={() => void model.saveArPoster()} />
    </div>
  );
}
