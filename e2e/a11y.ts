// Accessibility checks of one screen as it stands: axe-core's rules, one main
// landmark, and the size of every touch target.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Colours fixed by the design (the brand and the grey of unselected navigation
 * items): a contrast finding is forgiven only when one of its two colours is one
 * of these.
 */
export const DESIGN_COLOURS = ['#138d82', '#8492a6'] as const;

/** Android's minimum touch target and the space between neighbouring targets (CSS px). */
export const MIN_TARGET = 48;
export const MIN_GAP = 8;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The critical and serious axe findings of the page, one line per element. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const colours = [data.fgColor, data.bgColor].map((c) => c?.toLowerCase());
        if (colours.some((c) => (DESIGN_COLOURS as readonly (string | undefined)[]).includes(c))) continue;
      }
      lines.push(
        `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
      );
    }
  }
  return lines;
}

/** How many main landmarks the page exposes to a screen reader. */
export function mainLandmarks(page: Page): Promise<number> {
  return page.getByRole('main').count();
}

/**
 * Every visible interactive element smaller than 48×48 px, and every pair of
 * neighbouring targets closer than 8 px. A hidden radio or checkbox is
 * measured by its label, the element a finger actually touches.
 */
export function targetFindings(page: Page): Promise<string[]> {
  return page.evaluate(
    ([min, gap]) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=radio]',
        '[role=tab]',
        '[role=checkbox]',
        '[role=switch]',
        '[role=slider]',
        '[role=link]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      // A wheel (role=slider) scrolls too, but it is one target: its options are not counted apart.
      const isScroller = (element: Element) =>
        element.getAttribute('role') !== 'slider' &&
        (element.tagName === 'ION-CONTENT' || /auto|scroll/.test(getComputedStyle(element).overflowY));
      // Overlays: only what is on top can be touched (Ionic hides the rest from touch and screen readers).
      const overlays = Array.from(document.querySelectorAll('ion-modal, ion-alert')).filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      const top = overlays[overlays.length - 1];
      const roots: ParentNode[] = top ? [top, ...Array.from(document.querySelectorAll('ion-toast'))] : [document];
      const collect = (root: ParentNode, into: Element[]) => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          if (element.matches(selector)) into.push(element);
          if (element.shadowRoot) collect(element.shadowRoot, into);
        }
      };
      const found: Element[] = [];
      roots.forEach((root) => collect(root, found));
      const name = (element: Element) => {
        const label =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ??
          '';
        return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.split(' ')[0] : ''} "${label}"`;
      };
      const visible = (element: Element) => {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        // Behind an open overlay (inert or aria-hidden): out of reach.
        if (element.closest('[aria-hidden=true], [inert]')) return false;
        return rect.bottom > 0 && rect.top < innerHeight && rect.right > 0 && rect.left < innerWidth;
      };
      const targetOf = (element: Element): Element => {
        if (element instanceof HTMLInputElement && (element.type === 'radio' || element.type === 'checkbox')) {
          const label = element.closest('label') ?? element.labels?.[0];
          if (label) return label;
        }
        return element;
      };
      const targets = new Map<Element, DOMRect>();
      for (const element of found) {
        const target = targetOf(element);
        if (!visible(target) || targets.has(target)) continue;
        // A scrolling area made reachable by Tab is not something to tap.
        if (isScroller(target)) continue;
        // A control inside another target (a button in a label) is the same touch.
        targets.set(target, target.getBoundingClientRect());
      }
      // The flattened tree: slotted content lives where its slot is.
      const parentOf = (node: Node): Node | null =>
        (node instanceof Element || node instanceof Text ? node.assignedSlot : null) ??
        (node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode);
      const inside = (outer: Element, node: Element) => {
        for (let at: Node | null = parentOf(node); at; at = parentOf(at)) if (at === outer) return true;
        return false;
      };
      // Content scrolls under the floating buttons: only targets that scroll together are neighbours.
      const scroller = (element: Element): Node | null => {
        for (let at: Node | null = parentOf(element); at; at = parentOf(at)) {
          if (at instanceof Element && isScroller(at)) return at;
        }
        return null;
      };
      const list = [...targets.entries()].filter(
        ([element]) => ![...targets.keys()].some((other) => other !== element && inside(other, element)),
      );
      const findings: string[] = [];
      for (const [element, rect] of list) {
        if (rect.width < min - 0.5 || rect.height < min - 0.5) {
          findings.push(`${name(element)} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
        }
      }
      for (let i = 0; i < list.length; i += 1) {
        for (let j = i + 1; j < list.length; j += 1) {
          const [a, ra] = list[i]!;
          const [b, rb] = list[j]!;
          if (scroller(a) !== scroller(b)) continue;
          const dx = Math.max(rb.left - ra.right, ra.left - rb.right);
          const dy = Math.max(rb.top - ra.bottom, ra.top - rb.bottom);
          const apart = Math.max(dx, dy);
          if (apart < gap - 0.5) findings.push(`${name(a)} and ${name(b)} ${Math.round(apart)} px apart`);
        }
      }
      return findings;
    },
    [MIN_TARGET, MIN_GAP] as const,
  );
}

/** Makes the page's root text size `percent` % from the first frame, as a phone's font scale does. */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${size}%`;
    });
  }, percent);
}

/** Visible elements matching `selector` whose text is cut (clipped by an ellipsis, a line clamp or overflow). */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((query) => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(query))) {
      if (element.getClientRects().length === 0) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        cut.push(`${query} "${(element.textContent ?? '').trim()}"`);
      }
    }
    return cut;
  }, selector);
}

/** Pairs of visible elements, the n-th of `first` with the n-th of `second`, whose boxes overlap. */
export function overlapping(page: Page, first: string, second: string): Promise<string[]> {
  return page.evaluate(
    ([a, b]) => {
      const left = Array.from(document.querySelectorAll(a));
      const right = Array.from(document.querySelectorAll(b));
      const found: string[] = [];
      left.forEach((element, index) => {
        const other = right[index];
        if (!other) return;
        const r1 = element.getBoundingClientRect();
        const r2 = other.getBoundingClientRect();
        const apart = r1.right <= r2.left || r2.right <= r1.left || r1.bottom <= r2.top || r2.bottom <= r1.top;
        if (!apart) found.push(`"${element.textContent ?? ''}" overlaps "${other.textContent ?? ''}"`);
      });
      return found;
    },
    [first, second] as const,
  );
}
