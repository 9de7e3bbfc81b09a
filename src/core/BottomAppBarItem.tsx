import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { MIN_TARGET } from './theme';

/** The platform's tap feedback where it has one (a short vibration on phones). */
function tapFeedback(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // Feedback is a nicety; a browser that refuses it changes nothing.
  }
}

export interface BottomAppBarItemOptions {
  /** The item's operation is on its way: a spinner stands in for the icon and taps do nothing. */
  busy?: boolean;
}

/**
 * One item of an editor's bottom bar: an equal share of the bar, a rippled tap area with 10 px
 * of space around the icon (size 30) above the label (size 12), both in the accent colour.
 */
export function buildBottomAppBarItem(
  icon: ReactNode,
  label: string,
  action: () => void,
  options: BottomAppBarItemOptions = {},
) {
  const busy = options.busy === true;
  return (
    <Box key={label} sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-busy={busy || undefined}
        aria-disabled={busy || undefined}
        onClick={() => {
          if (busy) return;
          tapFeedback();
          action();
        }}
        sx={{
          p: '10px',
          minWidth: MIN_TARGET,
          borderRadius: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '1px',
          color: 'primary.main',
          '& svg': { fontSize: 30 },
        }}
      >
        <span aria-hidden="true" style={{ display: 'flex' }}>
          {busy ? <CircularProgress size={30} thickness={4} color="inherit" /> : icon}
        </span>
        <span style={{ fontSize: 12, fontWeight: 500 }}>{label}</span>
      </ButtonBase>
    </Box>
  );
}

/** The bar itself: stays at the bottom, above the on-screen keyboard. */
export function BottomAppBar({ children }: { children: ReactNode }) {
  return (
    <Box
      component="nav"
      sx={{
        position: 'sticky',
        bottom: 0,
        display: 'flex',
        backgroundColor: '#FFFFFF',
        boxShadow: '0 -1px 4px rgba(0,0,0,0.15)',
        zIndex: 10,
      }}
    >
      {children}
    </Box>
  );
}
