import type { CSSProperties, ReactNode } from 'react';

const BAR_HEIGHT = 56;

const barStyle: CSSProperties = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: BAR_HEIGHT,
  padding: '0 calc(56px + env(safe-area-inset-right, 0px)) 0 calc(56px + env(safe-area-inset-left, 0px))',
  background: 'linear-gradient(to right, #f82045 65%, #fc607b 100%)',
  color: '#fff',
  boxSizing: 'border-box',
};

const titleStyle: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  fontSize: 18,
  fontWeight: 500,
};

const backStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 'env(safe-area-inset-left, 0px)',
  width: BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

function BackChevron() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 4 7 12l8 8"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The red-to-pink top bar of the privacy centre and the debug page, with `title` in it. With `onBack` it has
 * the back button at its start, as a top bar over a page that can close does.
 */
export function buildGradientAppBar(title: ReactNode, onBack?: () => void) {
  return (
    <header className="gradient-app-bar" style={barStyle}>
      {onBack && (
        <button
          type="button"
          className="gradient-app-bar__back"
          style={backStyle}
          aria-label="返回"
          onClick={onBack}
        >
          <BackChevron />
        </button>
      )}
      <div className="gradient-app-bar__title" style={titleStyle}>
        {title}
      </div>
    </header>
  );
}
