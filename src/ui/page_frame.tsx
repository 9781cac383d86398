import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ScrollParent } from '#/hooks/virtual_rows';

/** Scroll offsets of the pages, by page key, kept by the home page while pages come and go. */
export type ScrollMemory = Map<string, number>;

/**
 * The scrolling frame of one home page. Only the page on screen is mounted;
 * its scroll offset is remembered so that coming back to it lands where the
 * user left it.
 */
export function PageFrame(props: { id: string; label?: string; memory: ScrollMemory; children: ReactNode }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { id, memory } = props;
  useLayoutEffect(() => {
    if (scroller) scroller.scrollTop = memory.get(id) ?? 0;
  }, [scroller, id, memory]);
  return (
    <section
      ref={setScroller}
      className="home-page"
      aria-label={props.label}
      // reachable by Tab, so a page without controls still scrolls by keyboard
      tabIndex={0}
      onScroll={(event) => memory.set(id, event.currentTarget.scrollTop)}
    >
      <ScrollParent.Provider value={scroller}>{props.children}</ScrollParent.Provider>
    </section>
  );
}
