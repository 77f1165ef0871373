import { unityListeners } from '../unity/unityListeners';

/** What the benchmark reads of a running app; it reads, it never changes anything. */
interface BenchProbe {
  unityListenerCount(): number;
}

declare global {
  interface Window {
    __benchProbe?: BenchProbe;
  }
}

// The mode is a build-time constant: every other build drops this block whole.
if (import.meta.env.MODE === 'bench') {
  window.__benchProbe = Object.freeze({ unityListenerCount: () => unityListeners.length });
}
