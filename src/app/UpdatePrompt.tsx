import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import { serviceWorkerUpdates, type ServiceWorkerUpdates } from './serviceWorker';

export const UPDATE_TEXT = 'A new version is available.';

/**
 * Offers the new build once it is installed. It stays until answered and sits at the top, apart
 * from the queued notices along the bottom, so it neither holds them up nor covers the bar.
 */
export function UpdatePrompt({
  updates = serviceWorkerUpdates,
}: {
  updates?: ServiceWorkerUpdates;
}) {
  const { updateWaiting } = useSyncExternalStore(updates.subscribe, updates.current);
  return (
    <Snackbar
      open={updateWaiting}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') updates.later();
      }}
    >
      <SnackbarContent
        role="status"
        message={UPDATE_TEXT}
        action={
          // Light on the dark bar, and 48 px high, for sight and touch alike.
          <>
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => updates.later()}>
              Later
            </Button>
            <Button
              color="inherit"
              sx={{ minHeight: 48, fontWeight: 700 }}
              onClick={() => void updates.reload()}
            >
              Reload
            </Button>
          </>
        }
      />
    </Snackbar>
  );
}
