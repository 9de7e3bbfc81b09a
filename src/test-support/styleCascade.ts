// jsdom has no layout, yet its getComputedStyle resolves the whole cascade: with the few hundred
// style rules the theme inserts, one call costs tens of milliseconds, and the multi-line fields,
// the dialogs and user-event's pointer checks call it on every change. On a busy machine that
// alone took a typing test past its time limit. Tests that find controls by name and read no
// style skip it; one that reads a colour asks `cascadedStyle` for it.
const cascaded = window.getComputedStyle.bind(window);

/** getComputedStyle answers with the element's own declaration until the undo is called. */
export function skipStyleCascade(): () => void {
  const original = window.getComputedStyle;
  window.getComputedStyle = ((element: Element) =>
    (element as HTMLElement).style) as typeof window.getComputedStyle;
  return () => {
    window.getComputedStyle = original;
  };
}

/** The element's style with the whole cascade, whether or not it is being skipped. */
export function cascadedStyle(element: Element): CSSStyleDeclaration {
  return cascaded(element);
}
