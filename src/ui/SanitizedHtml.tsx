import DOMPurify, { type Config } from 'dompurify';
import { useLayoutEffect, useRef } from 'react';

// The texts come from the service: no scripts, handlers, frames or styles of the whole page, and no forms that
// would send the app's own view away.
const SANITIZE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form'],
};

/**
 * A text that the service wrote as HTML, sanitised before it becomes part of the page. The app's own view never
 * follows a link in it: `onLink` is handed the address instead.
 */
export function SanitizedHtml({
  html,
  className,
  onLink,
}: {
  html: string;
  className?: string;
  onLink?: (href: string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const latestOnLink = useRef(onLink);
  latestOnLink.current = onLink;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const clean = DOMPurify.sanitize(html, { ...SANITIZE, RETURN_DOM_FRAGMENT: true });
    // A text that cannot be parsed shows nothing rather than itself.
    el.replaceChildren(...(clean ? [clean] : []));
    const onClick = (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest('a, area') : null;
      if (!link) return;
      event.preventDefault();
      const href = link.getAttribute('href');
      if (href) latestOnLink.current?.(href);
    };
    el.addEventListener('click', onClick);
    return () => el.removeEventListener('click', onClick);
  }, [html]);
  return <div ref={box} className={className} />;
}
