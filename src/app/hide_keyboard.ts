// Taps that land on something a person can operate keep the focus; a tap on empty space closes the keyboard.
const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="slider"], [data-tap]';

function isTextEntry(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  return el.matches('input, textarea, [contenteditable=""], [contenteditable="true"]');
}

/** Removes the focus from a focused text field when the tap is not on an interactive element. */
export function hideKeyboard(event: Event): void {
  const focused = document.activeElement;
  if (!isTextEntry(focused)) return;
  const target = event.target;
  if (target instanceof Element && target.closest(INTERACTIVE)) return;
  focused.blur();
}
