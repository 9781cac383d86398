// Controls that float at the bottom of the screen carry this mark; the snack
// bar appears above the highest of them instead of covering them. Kept apart
// from snack_bar.ts so that marking a control does not pull in the toast code.
export const SNACK_BAR_ANCHOR_ATTRIBUTE = 'data-snack-bar-anchor';

export const snackBarAnchor = { [SNACK_BAR_ANCHOR_ATTRIBUTE]: '' } as const;

/** The highest marked control on screen, if any. */
export function highestSnackBarAnchor(root: ParentNode = document): HTMLElement | undefined {
  let highest: { element: HTMLElement; top: number } | undefined;
  for (const element of root.querySelectorAll<HTMLElement>(`[${SNACK_BAR_ANCHOR_ATTRIBUTE}]`)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue; // hidden
    if (!highest || box.top < highest.top) highest = { element, top: box.top };
  }
  return highest?.element;
}
