import type { KeyboardEvent } from 'react';

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * The keyboard of a radio group (put on the element with role="radiogroup"):
 * the arrow keys, Home and End move to another radio, focus it and choose it
 * (by a click, so each radio keeps its own handler). Disabled radios are skipped.
 */
export function onRadioGroupKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const { key } = event;
  if (!NEXT.has(key) && !PREVIOUS.has(key) && key !== 'Home' && key !== 'End') return;
  const radios = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (radio) => !radio.hasAttribute('disabled') && radio.getAttribute('aria-disabled') !== 'true',
  );
  if (radios.length === 0) return;
  const at = radios.findIndex((radio) => radio === document.activeElement || radio.contains(document.activeElement));
  let next: number;
  if (key === 'Home') next = 0;
  else if (key === 'End') next = radios.length - 1;
  else if (at < 0) next = 0;
  else next = (at + (NEXT.has(key) ? 1 : -1) + radios.length) % radios.length;
  event.preventDefault();
  const radio = radios[next];
  radio?.focus();
  radio?.click();
}

/** The one Tab stop of a group: the checked radio, or the first when none is checked. */
export function radioTabIndex(checked: boolean, index: number, noneChecked: boolean): 0 | -1 {
  return checked || (noneChecked && index === 0) ? 0 : -1;
}
