/*
 * Exercises `hideKeyboard` on small pages built in the test document, watching only which element
 * holds the focus afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideKeyboard } from './hide_keyboard';

afterEach(() => {
  document.body.innerHTML = '';
});

function setup() {
  document.body.innerHTML = '<div id="space"><textarea id="field"></textarea><button id="btn">b</button></div>';
  const field = document.getElementById('field') as HTMLTextAreaElement;
  // The field has to be in the document by now, since focusing a detached element has no effect.
  field.focus();
  return field;
}

describe('hideKeyboard', () => {
  it('blurs a focused field when the tap lands on empty space', () => {
    const field = setup();
    // `hideKeyboard` reads nothing but `target`, so a bare object can serve as the event.
    hideKeyboard({ target: document.getElementById('space') } as unknown as Event);
    expect(document.activeElement).not.toBe(field);
  });

  it.each(['field', 'btn'])('keeps the focus when the tap lands on #%s', (id) => {
    const field = setup();
    hideKeyboard({ target: document.getElementById(id) } as unknown as Event);
    expect(document.activeElement).toBe(field);
  });

  it('changes nothing when no field is focused', () => {
    document.body.innerHTML = '<button id="b"></button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    // A tap on the body counts as empty space, so only the check that the focused element is a
    // text field keeps the button focused.
    hideKeyboard({ target: document.body } as unknown as Event);
    expect(document.activeElement).toBe(button);
  });
});
