import { useEffect, useState, type RefObject } from 'react';

export interface NearScreenMargins {
  /** Within this margin of the scroll box it turns near. */
  ahead: string;
  /** Beyond this (wider) margin it turns far again; between the two it stays as it was. */
  keep: string;
}

type Listener = (near: boolean) => void;

/**
 * Watches many elements of one scroll box with two observers in all (one per
 * margin), so a long list costs two observers, not two per row. Two margins
 * so that a small scroll back and forth does not create and release the same
 * content again and again. A box not laid out (a page still hidden while it
 * opens) releases nothing.
 */
export class NearScreenWatcher {
  private readonly listeners = new Map<Element, Listener>();
  private readonly ahead: IntersectionObserver;
  private readonly keep: IntersectionObserver;

  constructor(root: Element, margins: NearScreenMargins) {
    this.ahead = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.listeners.get(entry.target)?.(true);
      },
      { root, rootMargin: margins.ahead },
    );
    this.keep = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const laidOut = entry.boundingClientRect.height > 0 && (entry.rootBounds?.height ?? 0) > 0;
          if (!entry.isIntersecting && laidOut) this.listeners.get(entry.target)?.(false);
        }
      },
      { root, rootMargin: margins.keep },
    );
  }

  watch(element: Element, listener: Listener): () => void {
    this.listeners.set(element, listener);
    this.ahead.observe(element);
    this.keep.observe(element);
    return () => {
      this.listeners.delete(element);
      this.ahead.unobserve(element);
      this.keep.unobserve(element);
    };
  }

  disconnect(): void {
    this.ahead.disconnect();
    this.keep.disconnect();
    this.listeners.clear();
  }
}

/** A watcher of the scroll box `root` (none until it is there). */
export function useNearScreenWatcher(root: Element | null, margins: NearScreenMargins): NearScreenWatcher | null {
  const [watcher, setWatcher] = useState<NearScreenWatcher | null>(null);
  const { ahead, keep } = margins;
  useEffect(() => {
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const made = new NearScreenWatcher(root, { ahead, keep });
    setWatcher(made);
    return () => {
      made.disconnect();
      setWatcher(null);
    };
  }, [root, ahead, keep]);
  return watcher;
}

/** Whether the element is near the visible part of the watcher's scroll box. */
export function useNearScreen(
  element: RefObject<Element | null>,
  watcher: NearScreenWatcher | null,
  initially = false,
): boolean {
  const [near, setNear] = useState(initially);
  useEffect(() => {
    const target = element.current;
    if (!target || !watcher) return;
    return watcher.watch(target, setNear);
  }, [element, watcher]);
  return near;
}
