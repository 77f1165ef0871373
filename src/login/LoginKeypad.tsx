import type { ReactNode } from 'react';
import { uh, uw } from '../ui/screenAdapter';
import { usePressed } from '../ui/usePressed';
import { KeyboardButtonType, KeyboardType, keyDigit } from './LoginModel';
import { loginImages } from './loginImages';

/** The keys in the keypad's order: three to a row, the last row blank, zero, delete. */
const KEYPAD_KEYS: readonly KeyboardType[] = [
  KeyboardType.one,
  KeyboardType.two,
  KeyboardType.three,
  KeyboardType.four,
  KeyboardType.five,
  KeyboardType.six,
  KeyboardType.seven,
  KeyboardType.eight,
  KeyboardType.nine,
  KeyboardType.empty,
  KeyboardType.zero,
  KeyboardType.delete,
];

const KEY_WIDTH = 64;
const KEY_HEIGHT = 48;

interface KeypadKeyProps {
  face: (type: KeyboardButtonType) => ReactNode;
  onTap: () => void;
  width: string;
  height: string;
  label: string;
}

/** A key that acts as soon as it is touched, and looks pressed until the finger lifts. */
function KeypadKey({ face, onTap, width, height, label }: KeypadKeyProps) {
  const { pressed, press, release } = usePressed();
  const type = pressed ? KeyboardButtonType.highlight : KeyboardButtonType.normal;
  return (
    <button
      type="button"
      className="login-key"
      style={{ width, height }}
      aria-label={label}
      data-look={KeyboardButtonType[type]}
      onPointerDown={(e) => {
        // The field keeps the focus: the key types into it.
        e.preventDefault();
        press();
        onTap();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(e) => {
        // A key pressed from a keyboard or a switch: there was no touch to act on.
        if (e.detail === 0) onTap();
      }}
    >
      {face(type)}
    </button>
  );
}

function keyFace(key: KeyboardType) {
  const digit = keyDigit(key);
  return (type: KeyboardButtonType) => (
    <span className="login-key__face">
      <img
        className="login-key__ground"
        src={type === KeyboardButtonType.highlight ? loginImages.keyPressed : loginImages.keyNormal}
        alt=""
        draggable={false}
      />
      {digit === null ? (
        <img className="login-key__delete" src={loginImages.deleteRed} alt="" draggable={false} />
      ) : (
        <span className="login-key__digit">{digit}</span>
      )}
    </span>
  );
}

/** The page's own numeric keypad: the system keyboard never opens on this page. */
export function LoginKeypad({ onKey }: { onKey: (key: KeyboardType) => void }) {
  const width = uw(KEY_WIDTH);
  const height = uh(KEY_HEIGHT);
  return (
    <div className="login-keypad">
      {KEYPAD_KEYS.map((key) =>
        key === KeyboardType.empty ? (
          <span key={key} className="login-key login-key--blank" style={{ width, height }} />
        ) : (
          <KeypadKey
            key={key}
            face={keyFace(key)}
            onTap={() => onKey(key)}
            width={width}
            height={height}
            label={keyDigit(key) ?? '删除'}
          />
        ),
      )}
    </div>
  );
}
