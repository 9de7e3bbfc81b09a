import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import type { NoticeQueue } from './NoticeQueue';

/** Draws the queued floating notifications, one at a time. */
export function NoticeHost({ notices }: { notices: NoticeQueue }) {
  const notice = useSyncExternalStore(notices.subscribe, notices.current);
  if (!notice) return null;
  const close = () => notices.dismiss(notice.id);
  return (
    <Snackbar
      key={notice.id}
      open
      autoHideDuration={notice.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={notice.floating ? undefined : { left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        role="status"
        message={notice.message}
        sx={{
          backgroundColor: (theme) => theme.palette.look.tones[notice.tone],
          color: '#FFFFFF',
          width: notice.floating ? undefined : '100%',
          borderRadius: notice.floating ? 1 : 0,
        }}
        action={
          notice.action ? (
            <Button
              sx={{ color: '#FFFFFF' }}
              onClick={() => {
                close();
                notice.action?.onPress();
              }}
            >
              {notice.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
