/*
 * Shows the nickname editor and moves it up while the system keyboard is open. Typed text runs
 * through filterNickname into NicknameModel, except during an IME composition, when the raw text
 * is kept in the field's own state until it is committed. The model also holds the focus flag that
 * colours the underline, and a save closes the page through the callback given to the model. The
 * keyboard height drives both a spacer below the content and an animated scroll.
 */
import { type ChangeEvent, type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import { useRoute } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { uh, ur, uw } from '../ui/screenAdapter';
import { filterNickname, NicknameModel } from './NicknameModel';
import { profileImages } from './profileImages';
import './profile.css';

const UNDERLINE = '#ebebeb';
const UNDERLINE_FOCUSED = '#f92549';
/** How long the content takes to move up for the keyboard. */
const KEYBOARD_SCROLL_MS = 300;

/** The height the system keyboard covers, from the visual viewport; 0 where there is none. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height)));
    // Measured once at mount too, because a resize event comes only with the next change and the
    // keyboard may already be open.
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

/** Moves the element's scroll position to `to` over the given time, easing out. */
function useAnimatedScroll(ref: RefObject<HTMLElement | null>, to: number, ms: number): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const from = el.scrollTop;
    // Already in place, as on first mount with no keyboard: no frame is requested.
    if (from === to) return;
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      // Time counts from the first frame's own timestamp, not from when the effect ran, so a late
      // first frame does not skip the beginning.
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      // Cubic ease-out: going from 0 to 150 in 300 ms, half the time gives 1 - 0.5³ = 0.875 of the
      // way, or 131.25. At t = 1 it lands exactly on the target.
      el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new target cancels the pending frame, and the next run starts from the scroll position
    // reached so far. Two animations therefore never write scrollTop against each other.
    return () => cancelAnimationFrame(frame);
  }, [ref, to, ms]);
}

function keepCaretAtEnd(el: HTMLInputElement): void {
  const end = el.value.length;
  // Setting the selection can raise another select event, which calls this function again. The
  // comparison ends that loop.
  if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
}

/** One centred line; text that is being composed (an IME) is filtered once it is committed. */
function NicknameField({ model }: { model: NicknameModel }) {
  // Null means no composition is running. An empty string is a composition with no text yet, hence
  // the checks against null and the "??" on the input's value.
  const [composing, setComposing] = useState<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const commit = (raw: string) => {
    // Spaces and signs are dropped before the cut to 12, so "小 明!1" is stored as "小明1".
    // onNicknameChanged does not notify, so without the rebuild React would put the last rendered
    // value back into the input.
    model.onNicknameChanged(filterNickname(raw));
    rebuild();
  };
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const raw = e.currentTarget.value;
    // Filtering half-composed text would remove characters the IME still needs, so it is only
    // mirrored. The event's own flag also covers a change that arrives before the composing state
    // has been rendered.
    if (composing !== null || (e.nativeEvent as InputEvent).isComposing) setComposing(raw);
    else commit(raw);
  };
  const focused = model.focus.hasFocus;
  return (
    <div
      className="nickname-field"
      style={{
        width: uw(220),
        height: uh(40),
        borderBottomColor: focused ? UNDERLINE_FOCUSED : UNDERLINE,
      }}
    >
      <input
        className="nickname-field__input"
        type="text"
        inputMode="text"
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label="昵称"
        value={composing ?? model.name}
        ref={(el) => {
          // NicknameFocus.unfocus blurs through this element.
          model.focus.element = el;
        }}
        onFocus={(e) => {
          model.focus.set(true);
          keepCaretAtEnd(e.currentTarget);
        }}
        onBlur={() => model.focus.set(false)}
        onChange={onChange}
        onCompositionStart={(e) => setComposing(e.currentTarget.value)}
        onCompositionEnd={(e) => {
          setComposing(null);
          // Both state changes land in one render, so the field goes straight from the raw text to
          // the filtered name.
          commit(e.currentTarget.value);
        }}
        onSelect={(e) => {
          // During a composition the caret belongs to the IME and is left alone.
          if (composing === null) keepCaretAtEnd(e.currentTarget);
        }}
        onKeyDown={(e) => {
          // Enter while composing confirms the IME's candidate and must not close the keyboard.
          if (e.key === 'Enter' && composing === null) model.focus.unfocus();
        }}
      />
      <button
        type="button"
        className="nickname-field__clear"
        aria-label="清除昵称"
        style={{ width: ur(28), height: ur(28) }}
        // The field keeps the focus, and with it the keyboard.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          // The input prefers the composing text over the model's name, so clearing the name alone
          // would leave a running composition on screen.
          setComposing(null);
          model.clearNickname();
        }}
      >
        <img
          src={profileImages.cleanGrey}
          style={{ width: ur(16), height: ur(16) }}
          alt=""
          draggable={false}
        />
      </button>
    </div>
  );
}

/** "/setting/detail/name_change": edits the nickname; closes after a save that the service took. */
export function NicknamePage() {
  const route = useRoute();
  const model = useNotifier(
    useOwnedViewModel(
      () =>
        new NicknameModel(() => {
          // The save is answered later, and by then another page may be on top; an unconditional
          // pop would close that one instead.
          if (appNavigator.top === route) appNavigator.pop();
        }),
    ),
  );
  const keyboard = useKeyboardHeight();
  const scroller = useRef<HTMLDivElement>(null);
  // Half the keyboard height is enough to keep the card centred in what remains: 300 covered
  // pixels scroll it by 150. The spacer of the full height at the bottom provides the room to
  // scroll.
  useAnimatedScroll(scroller, keyboard / 2, KEYBOARD_SCROLL_MS);
  return (
    // A tap outside the field only takes the focus away.
    <div
      className="page nickname"
      data-route="/setting/detail/name_change"
      onPointerDown={(e) => {
        // The clear button lies inside ".nickname-field", so pressing it does not count as a tap
        // outside.
        if (!(e.target as Element).closest('.nickname-field')) model.focus.unfocus();
      }}
    >
      <img className="profile__background" src={profileImages.blurBackground} alt="" draggable={false} />
      <div className="nickname__scroller" ref={scroller} data-testid="nickname-scroller">
        <div className="nickname__content">
          <div className="profile__bar" style={{ height: uh(56) }}>
            {ghostIconButton({
              icon: profileImages.closeWhite,
              onTap: () => {
                if (appNavigator.top === route) appNavigator.pop();
              },
              label: '关闭',
            })}
            {ghostIconButton({
              icon: profileImages.tickWhite,
              onTap: () => void model.saveNickname(),
              label: '保存',
            })}
          </div>
          <div
            className="framed-card nickname__card"
            style={{
              width: uw(300),
              height: uh(200),
              marginTop: uh(4),
              padding: `${uh(18)} ${uw(24)} ${uh(22)}`,
              backgroundImage: `url("${profileImages.universeCard}")`,
            }}
          >
            <div className="nickname__stars" style={{ gap: uw(10) }}>
              <img className="nickname__star" src={profileImages.shootingStar} alt="" draggable={false} />
              <img
                src={profileImages.edit}
                style={{ width: ur(32), height: ur(32) }}
                alt=""
                draggable={false}
              />
              <img className="nickname__star" src={profileImages.shootingStar} alt="" draggable={false} />
            </div>
            <NicknameField model={model} />
            <p className="nickname__hint">昵称请勿超过12个字符</p>
          </div>
        </div>
        <div className="nickname__keyboard-pad" style={{ height: keyboard }} />
      </div>
    </div>
  );
}
