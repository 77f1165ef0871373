import './uiKit.css';

/** The app's frosted ground: a blur of what lies below under a faint grey tint. */
export function BlurBackdrop({ cover, sigma = 10 }: { cover: 'screen' | 'parent'; sigma?: number }) {
  return (
    <div
      className={`blur-backdrop blur-backdrop--${cover}`}
      style={{ backdropFilter: `blur(${sigma}px)`, WebkitBackdropFilter: `blur(${sigma}px)` }}
      aria-hidden="true"
    />
  );
}
