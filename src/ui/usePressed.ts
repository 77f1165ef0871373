import { useState } from 'react';

/**
 * Whether a finger holds the control down. Only a pressed control has something to release: React keeps every
 * set of a state, even an unchanged one, until the component renders again, and a pointer passing over a control
 * at rest would pile them up.
 */
export function usePressed(): { pressed: boolean; press: () => void; release: () => void } {
  const [pressed, setPressed] = useState(false);
  return {
    pressed,
    press: () => setPressed(true),
    release: () => {
      if (pressed) setPressed(false);
    },
  };
}
