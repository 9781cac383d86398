/*
 * Shows a PDF as a scrolling column of page boxes and paints only those near the visible area.
 * Opening the bytes gives the document and a first guess of the page sizes; together with the
 * measured width these give the scale, and no page is mounted before that scale is known. Pages
 * report back their real size, their painting and their failures, and all paint through one shared
 * queue. Zoom changes the scale, which makes the mounted pages near the screen paint again.
 */
import { memo, useCallback, useEffect, useRef, useState, type TouchEvent, type TouchList } from 'react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { Icon } from '#/ui/icon';
import { Spinner } from '#/ui/spinner';
import { openPdf, type PdfDocument } from './pdf_engine';
import { clampZoom, currentPageAt, fitScale, nextZoom, pageOffsets, ZOOM_STEPS, type PageSize } from './pdf_layout';

export interface PdfViewerProps {
  /**
   * Compared by identity: a new array with the same bytes opens the document again.
   */
  data: Uint8Array;
  /** The document's name (its address on the school server); a new name is a new document. */
  name: string;
  /** The first page has been painted. */
  onReady: () => void;
  /**
   * Called at most once per document, and not after `onReady`; a later failure still replaces the
   * pages with the message.
   */
  onError: () => void;
}

export const PDF_FAILED_TEXT = 'PDF tidak dapat ditampilkan.';

// Pages this far beyond the visible area are painted ahead; beyond twice that
// their canvas is let go, so a long document does not hold every page's pixels.
const AHEAD = '100% 0px';
const KEEP = '300% 0px';

interface PageProps {
  doc: PdfDocument;
  number: number;
  size: PageSize;
  /**
   * CSS pixels per PDF point, zoom included.
   */
  scale: number;
  root: HTMLElement;
  onPainted: (number: number) => void;
  onFailed: () => void;
  onSize: (number: number, size: PageSize) => void;
  /** Runs a page's painting after those asked for before it. */
  inTurn: (paint: () => Promise<void>) => Promise<void>;
}

/** One page: a box of the page's size, painted while it is near the screen. */
const PdfPage = memo(function PdfPage({
  doc,
  number,
  size,
  scale,
  root,
  onPainted,
  onFailed,
  onSize,
  inTurn,
}: PageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const ahead = new IntersectionObserver(([entry]) => entry?.isIntersecting && setNear(true), {
      root,
      rootMargin: AHEAD,
    });
    // Between the two margins neither observer changes `near`, so scrolling back and forth over
    // one edge does not drop and repaint a page.
    const keep = new IntersectionObserver(([entry]) => entry && !entry.isIntersecting && setNear(false), {
      root,
      rootMargin: KEEP,
    });
    ahead.observe(element);
    keep.observe(element);
    return () => {
      ahead.disconnect();
      keep.disconnect();
    };
  }, [root]);

  useEffect(() => {
    const target = canvas.current;
    if (!near || !target) return;
    let cancelled = false;
    // Does nothing until a render has started; before that the `cancelled` flag alone stops the
    // work.
    let cancelRender = () => undefined as void;
    const paint = async () => {
      try {
        // The turn may come long after it was asked for; a page that has since scrolled away gives
        // it up at once.
        if (cancelled) return;
        const page = await doc.getPage(number);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        // Pages start with the first page's size, so the real one is known only here. It resizes
        // the box without a new paint, as `size` is not among the effect's dependencies.
        onSize(number, { width: base.width, height: base.height });
        const ratio = window.devicePixelRatio || 1;
        // The canvas holds device pixels while its style holds CSS pixels: a 600-point page at
        // scale 0.5 and ratio 3 gets 900 pixels across a box 300 wide.
        const viewport = page.getViewport({ scale: scale * ratio });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        const task = page.render({ canvas: target, viewport });
        cancelRender = () => task.cancel();
        await task.promise;
        if (cancelled) return;
        setPainted(true);
        onPainted(number);
      } catch (error) {
        // A cancelled render rejects too, which is the normal end of a page that left or was
        // rescaled, not a broken document.
        if (!cancelled && (error as { name?: string } | null)?.name !== 'RenderingCancelledException') onFailed();
      }
    };
    void inTurn(paint);
    // Cancelling settles the running render, which passes the turn on. A repaint of this same
    // canvas waits in that queue, so two renders do not draw on it at once.
    return () => {
      cancelled = true;
      cancelRender();
      setPainted(false);
      // The pixels go; the box keeps its size.
      target.width = 0;
      target.height = 0;
    };
  }, [near, doc, number, scale, onPainted, onFailed, onSize, inTurn]);

  const width = Math.round(size.width * scale);
  const height = Math.round(size.height * scale);
  return (
    <div
      ref={box}
      className="pdf-page"
      style={{ width, height }}
      role="img"
      aria-label={`Halaman ${number}`}
      aria-busy={!painted}
    >
      <canvas ref={canvas} style={{ width, height }} />
    </div>
  );
});

/** A PDF from bytes: pages painted lazily as they scroll in, page numbers, zoom buttons. */
export function PdfViewer({ data, name, onReady, onError }: PdfViewerProps) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [failed, setFailed] = useState(false);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [zoom, setZoom] = useState(1);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(1);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Whether this document's outcome has been told to the parent, by either callback.
  const reported = useRef(false);
  // Keeps the latest callbacks out of the dependency lists, so a parent passing new functions on
  // each render does not reopen the document or repaint pages.
  const callbacks = useRef({ onReady, onError });
  useEffect(() => {
    callbacks.current = { onReady, onError };
  });

  const fail = useCallback(() => {
    setFailed(true);
    if (reported.current) return;
    reported.current = true;
    callbacks.current.onError();
  }, []);

  useEffect(() => {
    reported.current = false;
    setFailed(false);
    setDoc(null);
    // Belongs to this run of the effect and hides the page number of the same name; once false,
    // late results of a replaced document are dropped.
    let current = true;
    const opening = openPdf(data);
    void (async () => {
      try {
        const opened = await opening.promise;
        const first = await opened.getPage(1);
        const base = first.getViewport({ scale: 1 });
        if (!current) return;
        // Only page 1 is read up front; its size stands in for the others until each one is
        // painted.
        setSizes(Array.from({ length: opened.numPages }, () => ({ width: base.width, height: base.height })));
        setDoc(opened);
      } catch {
        if (current) fail();
      }
    })();
    return () => {
      current = false;
      opening.destroy();
    };
  }, [data, name, fail]);

  useEffect(() => {
    // The element is kept in state, not in a ref, so this effect runs again when it mounts or goes
    // away.
    if (!scroller) return;
    const observer = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const onPainted = useCallback((number: number) => {
    // Only page 1 counts, and its repaints after a zoom are not reported again.
    if (number !== 1 || reported.current) return;
    reported.current = true;
    callbacks.current.onReady();
  }, []);
  // One page is painted at a time: pages painted side by side would share
  // each frame's time and make long tasks.
  const paintQueue = useRef<Promise<void>>(Promise.resolve());
  const inTurn = useCallback((paint: () => Promise<void>) => {
    const run = paintQueue.current.then(paint);
    // The queue continues from a promise that cannot reject, so one failed paint does not block
    // the pages after it; the caller still gets the error through `run`.
    paintQueue.current = run.catch(() => undefined);
    return run;
  }, []);
  const onSize = useCallback((number: number, size: PageSize) => {
    setSizes((known) => {
      const old = known[number - 1];
      // Returning the same array lets React skip the update when a repaint reports a known size.
      if (!old || (old.width === size.width && old.height === size.height)) return known;
      const next = [...known];
      next[number - 1] = size;
      return next;
    });
  }, []);

  const first = sizes[0];
  // Zero until both the first page's size and the width are known. A width of 360 and a 600-point
  // page fit at 344 / 600, about 0.573; zoom 1.5 makes it 0.86. Later pages share this scale, so a
  // wider one overflows.
  const scale = first && width > 0 ? fitScale(width, first.width) * zoom : 0;

  const applyZoom = (next: number) => {
    if (next === zoom || !scroller) return;
    // The same place of the document stays at the top of the screen.
    const ratio = next / zoom;
    const top = scroller.scrollTop;
    // The middle of the view is what stays put sideways. From zoom 1 to 1.5 in a view 360 wide,
    // the centre 180 moves to 270, so `scrollLeft` goes from 0 to 90.
    const left = scroller.scrollLeft + scroller.clientWidth / 2;
    setZoom(next);
    // Waits for the resized pages, as the browser would limit the new position to the old
    // content's extent.
    requestAnimationFrame(() => {
      scroller.scrollTop = top * ratio;
      scroller.scrollLeft = left * ratio - scroller.clientWidth / 2;
    });
  };
  const changeZoom = (direction: 1 | -1) => applyZoom(nextZoom(zoom, direction));

  // Two fingers apart or together: the zoom follows when they lift.
  const pinch = useRef<{ start: number; ratio: number } | null>(null);
  const spread = (touches: TouchList) => {
    const [a, b] = [touches[0], touches[1]];
    return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
  };
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) pinch.current = { start: spread(event.touches), ratio: 1 };
  };
  const onTouchMove = (event: TouchEvent) => {
    const current = pinch.current;
    // A zero start distance would make the ratio infinite.
    if (current && event.touches.length === 2 && current.start > 0)
      current.ratio = spread(event.touches) / current.start;
  };
  const onTouchEnd = () => {
    const current = pinch.current;
    // Fingers going from 200 to 206 pixels apart give 1.03 and leave the zoom alone; 260 gives
    // 1.3.
    if (!current || Math.abs(current.ratio - 1) < 0.05) return;
    // Cleared before zooming, so the second finger's lift does not apply the same ratio again.
    pinch.current = null;
    applyZoom(clampZoom(zoom * current.ratio));
  };

  const onScroll = () => {
    if (!scroller || scale === 0) return;
    // The page counted as current is the one a third of the way down the view, so the number
    // changes before the next page reaches the top. With 600 visible pixels and `scrollTop` 300,
    // the line is at 500.
    const next = currentPageAt(pageOffsets(sizes, scale, PAGE_GAP), scroller.scrollTop + scroller.clientHeight / 3);
    if (next !== current) setCurrent(next);
  };

  if (failed) {
    return (
      <div className="reader-message" role="alert">
        <p>{PDF_FAILED_TEXT}</p>
      </div>
    );
  }
  return (
    <div className="pdf-viewer">
      <div
        ref={setScroller}
        className="pdf-scroller"
        role="region"
        aria-label="Dokumen PDF"
        // the arrow and page keys scroll the pages once it has focus
        tabIndex={0}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => (pinch.current = null)}
      >
        {doc && scroller && scale > 0 ? (
          <div className="pdf-pages">
            {sizes.map((size, index) => (
              <PdfPage
                key={index}
                doc={doc}
                number={index + 1}
                size={size}
                scale={scale}
                root={scroller}
                onPainted={onPainted}
                onFailed={fail}
                onSize={onSize}
                inTurn={inTurn}
              />
            ))}
          </div>
        ) : (
          <div className="reader-message">
            <Spinner light label="Memuat PDF" />
          </div>
        )}
      </div>
      {doc ? (
        <div className="pdf-tools">
          <span className="pdf-page-number" aria-live="polite">
            {current} / {sizes.length}
          </span>
          <button
            type="button"
            className="icon-btn"
            aria-label="Perkecil"
            disabled={zoom <= (ZOOM_STEPS[0] ?? 1)}
            onClick={() => changeZoom(-1)}
          >
            <Icon icon={removeOutline} />
          </button>
          <span className="pdf-zoom">{Math.round(zoom * 100)}%</span>
          <button
            type="button"
            className="icon-btn"
            aria-label="Perbesar"
            disabled={zoom >= (ZOOM_STEPS.at(-1) ?? 1)}
            onClick={() => changeZoom(1)}
          >
            <Icon icon={addOutline} />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** Space between pages, in CSS pixels (kept in step with `.pdf-pages` gap). */
const PAGE_GAP = 8;
