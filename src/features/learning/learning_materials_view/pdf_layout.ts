// Sizes and positions of the PDF reader's pages.

export interface PageSize {
  width: number;
  height: number;
}

export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 3] as const;

/** Padding around the pages, in CSS pixels (kept in step with `.pdf-pages`). */
export const PAGE_PADDING = 8;

/** The scale at which a page of `pageWidth` points fills the reader's width. */
export function fitScale(containerWidth: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 1;
  return Math.max(0.1, (containerWidth - 2 * PAGE_PADDING) / pageWidth);
}

/** A pinched zoom, kept between the first and the last step. */
export function clampZoom(zoom: number): number {
  const low = ZOOM_STEPS[0];
  const high = ZOOM_STEPS[ZOOM_STEPS.length - 1] ?? low;
  return Math.min(high, Math.max(low, Math.round(zoom * 100) / 100));
}

/** The zoom step after `zoom` in `direction`; the same zoom at either end. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  const steps: readonly number[] = ZOOM_STEPS;
  const index = steps.findIndex((step) => step >= zoom - 1e-9);
  const at = index < 0 ? steps.length - 1 : index;
  const exact = Math.abs((steps[at] ?? zoom) - zoom) < 1e-9;
  const next = direction > 0 ? (exact ? at + 1 : at) : at - 1;
  return steps[Math.min(steps.length - 1, Math.max(0, next))] ?? zoom;
}

/** The top of each page within the scrolled content. */
export function pageOffsets(sizes: readonly PageSize[], scale: number, gap: number): number[] {
  const offsets: number[] = [];
  let top = PAGE_PADDING;
  for (const size of sizes) {
    offsets.push(top);
    top += Math.round(size.height * scale) + gap;
  }
  return offsets;
}

/** The number (from 1) of the page that holds the line `y`; 1 for an empty document. */
export function currentPageAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  let found = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle] ?? 0) <= y) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found + 1;
}
