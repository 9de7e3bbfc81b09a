/*
 * Draws whatever toast the centre holds, and nothing when its slot is empty; timing and
 * replacement are left to the centre.
 */
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import type { ToastCenter } from './ToastCenter';

/** The in-page platform toast: short white text on the chosen colour, near the bottom. */
export function ToastHost({ toasts }: { toasts: ToastCenter }) {
  // `snapshot` gives the stored object itself, so React sees a change only when a toast comes or
  // goes.
  const toast = useSyncExternalStore(toasts.subscribe, toasts.snapshot);
  if (!toast) return null;
  return (
    <Box
      key={toast.id}
      role="alert"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        mx: 'auto',
        width: 'fit-content',
        bottom: 72,
        maxWidth: '85vw',
        px: 2,
        py: 1,
        borderRadius: 2,
        // Read from the theme, so each look supplies its own colour.
        backgroundColor: (theme) => theme.palette.look.tones[toast.tone],
        color: '#FFFFFF',
        fontSize: 16,
        textAlign: 'center',
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      {toast.message}
    </Box>
  );
}
