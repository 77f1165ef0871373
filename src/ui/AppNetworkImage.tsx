/*
 * Shows a remote picture through three phases. The outer component sets the size and keys the
 * inner one by address; the inner one starts as loading, and the image element's own load and
 * error events move it on. The picture is mounted from the start, since it must be in the page for
 * those events to come.
 */
import { type CSSProperties, useState } from 'react';
import { images } from './images';
import { SpacedColumn } from './SpacedColumn';
import './uiKit.css';

export interface AppNetworkImageProps {
  url: string;
  width?: string;
  height?: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * The phase belongs to one address: a changed `url` remounts this component through its key, so an
 * earlier failure or load is not carried over.
 */
function NetworkPicture({ url, fit }: { url: string; fit?: CSSProperties['objectFit'] }) {
  const [phase, setPhase] = useState<Phase>('loading');
  // This branch drops the image element, so no later event can leave the failed phase.
  if (phase === 'failed') {
    return (
      <span className="network-image__error">
        <SpacedColumn mainAxisAlignment="center">
          <img className="network-image__error-picture" src={images.starDisappear} alt="" draggable={false} />
          <span className="network-image__error-text">暂无图片</span>
        </SpacedColumn>
      </span>
    );
  }
  return (
    <>
      <img
        className={`network-image__picture${phase === 'loaded' ? ' network-image__picture--shown' : ''}`}
        src={url}
        alt=""
        draggable={false}
        style={{ objectFit: fit }}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
      />
      <span
        className={`network-image__spinner${phase === 'loaded' ? ' network-image__spinner--gone' : ''}`}
        role={phase === 'loading' ? 'progressbar' : undefined}
      />
    </>
  );
}

/** A remote picture that fades in, with a small spinner while it loads and "暂无图片" when it cannot. */
export function AppNetworkImage({ url, width, height, fit, className }: AppNetworkImageProps) {
  return (
    <span className={`network-image${className ? ` ${className}` : ''}`} style={{ width, height }}>
      {/* A new address starts over. */}
      <NetworkPicture key={url} url={url} fit={fit} />
    </span>
  );
}
