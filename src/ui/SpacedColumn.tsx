import type { CSSProperties, ReactNode } from 'react';
import { uh } from './screenAdapter';

type MainAxisAlignment = 'start' | 'center' | 'end' | 'space-between' | 'space-around' | 'space-evenly';
type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

export interface SpacedProps {
  children: ReactNode;
  /** Design units between each two neighbours; none after the last. */
  gap?: number;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
  className?: string;
  style?: CSSProperties;
}

/** A column with the same gap between each two children; as tall as it may be, children centred across. */
export function SpacedColumn({
  children,
  gap = 8,
  mainAxisAlignment = 'start',
  crossAxisAlignment = 'center',
  className,
  style,
}: SpacedProps) {
  return (
    <div
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        rowGap: uh(gap),
        justifyContent: mainAxisAlignment,
        alignItems: crossAxisAlignment,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
