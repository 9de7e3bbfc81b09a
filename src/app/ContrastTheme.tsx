import { useInsertionEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { MORE_CONTRAST_QUERY, type ContrastMode } from '../core/ContrastMode';
import { fontCss, LookContext, lookFor, lookVariables, MATERIAL } from '../core/look';
import { staticStyleSheet, useStaticStyles } from '../core/styleSheet';

// What Material's baseline does to the page, without Material: the first screen draws before
// any Material code has come, and Material's own baseline, arriving later, changes nothing.
const BASELINE = staticStyleSheet(
  'baseline',
  `html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;
-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
strong,b{font-weight:${MATERIAL.fontWeightBold}}
body{margin:0;color:${MATERIAL.text.primary};${fontCss(MATERIAL.typography.body1)};
background-color:${MATERIAL.background}}
body::backdrop{background-color:${MATERIAL.background}}
@media print{body{background-color:#fff}}
h1[tabindex="-1"]:focus{outline:none}`,
);

/**
 * Draws everything in the look the contrast mode names, and keeps the mode told of the system's
 * "more contrast" setting (read before the first paint, so the look does not flash). The look's
 * colours go on the document's root as custom properties, for the fixed style sheets, and into
 * a context, for Material's theme and the few inline colours.
 */
export function ContrastLookProvider({
  contrast,
  children,
}: {
  contrast: ContrastMode;
  children: ReactNode;
}) {
  useStaticStyles(BASELINE);
  const high = useSyncExternalStore(contrast.subscribe, contrast.isHigh);
  const look = lookFor(high);
  useLayoutEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(MORE_CONTRAST_QUERY);
    const follow = () => contrast.followSystem(query.matches);
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [contrast]);
  // Before any layout effect: the first screen focuses its field in one, and the style and layout
  // that focus forces must already see the look, not be worked out again for it.
  useInsertionEffect(() => {
    const root = document.documentElement.style;
    const variables = Object.entries(lookVariables(look));
    for (const [name, value] of variables) root.setProperty(name, value);
    return () => {
      for (const [name] of variables) root.removeProperty(name);
    };
  }, [look]);
  return <LookContext.Provider value={look}>{children}</LookContext.Provider>;
}
