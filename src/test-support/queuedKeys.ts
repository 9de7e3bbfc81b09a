import { fireEvent } from '@testing-library/react';

/**
 * Puts `value` in `field` as a key does that reached the page `waitedMs` after it was pressed:
 * the keydown's time stamp is when the key reached the browser.
 */
export function typeAfterWaiting(field: HTMLElement, value: string, waitedMs: number): void {
  const key = new KeyboardEvent('keydown', { key: value.slice(-1) || 'Backspace', bubbles: true });
  Object.defineProperty(key, 'timeStamp', { value: performance.now() - waitedMs });
  fireEvent(field, key);
  fireEvent.change(field, { target: { value } });
}
