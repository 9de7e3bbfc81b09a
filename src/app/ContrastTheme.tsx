import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { MORE_CONTRAST_QUERY, type ContrastMode } from '../core/ContrastMode';
import { themeFor } from '../core/theme';

/**
 * Draws everything in the look the contrast mode names, and keeps the mode told of the system's
 * "more contrast" setting (read before the first paint, so the look does not flash).
 */
export function ContrastThemeProvider({
  contrast,
  children,
}: {
  contrast: ContrastMode;
  children: ReactNode;
}) {
  const high = useSyncExternalStore(contrast.subscribe, contrast.isHigh);
  useLayoutEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(MORE_CONTRAST_QUERY);
    const follow = () => contrast.followSystem(query.matches);
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [contrast]);
  return <ThemeProvider theme={themeFor(high)}>{children}</ThemeProvider>;
}
