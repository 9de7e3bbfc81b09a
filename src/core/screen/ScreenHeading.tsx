import { staticStyleSheet, useStaticStyles } from '../styleSheet';

/** Drawn for assistive technology only: the element keeps its place in the reading order. */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

// VISUALLY_HIDDEN as a class: the heading is drawn before any Material code has come.
const SHEET = staticStyleSheet(
  'visually-hidden',
  `.visually-hidden{position:absolute;width:1px;height:1px;padding:0;margin:-1px;overflow:hidden;
clip:rect(0 0 0 0);white-space:nowrap;border:0}`,
);

/**
 * The heading of a screen still loading. It never holds the screen's title, which only the
 * loaded screen shows: a heading with the title means the screen is there.
 */
export const LOADING_HEADING = 'Loading';

/**
 * The heading of a screen drawn without a title bar (the login screen, a search still loading):
 * every screen has one level-one heading, for screen readers and for the focus move after a
 * navigation.
 */
export function ScreenHeading({ text }: { text: string }) {
  useStaticStyles(SHEET);
  return <h1 className="visually-hidden">{text}</h1>;
}
