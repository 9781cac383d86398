import { useEffect, useState, type RefObject } from 'react';

export interface NearScreenMargins {
  /** Within this margin of the scroll box it turns near. */
  ahead: string;
  /** Beyond this (wider) margin it turns far again; between the two it stays as it was. */
  keep: string;
}

/**
 * Whether the element is near the visible part of `root` (its scroll box).
 * Two margins so that a small scroll back and forth does not create and
 * release the same content again and again.
 */
export function useNearScreen(
  element: RefObject<Element | null>,
  root: Element | null,
  margins: NearScreenMargins,
  initially = false,
): boolean {
  const [near, setNear] = useState(initially);
  const { ahead, keep } = margins;
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const come = new IntersectionObserver(([entry]) => entry?.isIntersecting && setNear(true), {
      root,
      rootMargin: ahead,
    });
    const go = new IntersectionObserver(([entry]) => entry && !entry.isIntersecting && setNear(false), {
      root,
      rootMargin: keep,
    });
    come.observe(target);
    go.observe(target);
    return () => {
      come.disconnect();
      go.disconnect();
    };
  }, [element, root, ahead, keep]);
  return near;
}
