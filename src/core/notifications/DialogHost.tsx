/*
 * Shows the dialog at the head of the service's queue and hands the person's choice back to it.
 * The component keeps no state: answering changes the service, which notifies, and the next render
 * shows the following dialog or nothing. Each dialog's id serves as its key, so a new one mounts
 * afresh.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import type { DialogService } from './DialogService';

export function DialogHost({ dialogs }: { dialogs: DialogService }) {
  // Both members are arrow functions, so they keep their `this` when passed bare. `current`
  // returns the same object until the dialog changes, as React requires of a snapshot.
  const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.current);
  if (!dialog) return null;
  // 'accent' and a missing value both give undefined, which leaves the theme's own button colour.
  const buttonSx =
    dialog.buttons === 'dark-green'
      ? { color: (theme: Theme) => theme.palette.look.deleteDialogButtons }
      : undefined;
  return (
    <Dialog
      key={dialog.id}
      open
      onClose={(_event, reason) => {
        // Escape is the keyboard's back action; a tap beside the dialog closes it unanswered.
        if (reason === 'escapeKeyDown') dialogs.handleBack();
        else dialogs.answer('dismissed');
      }}
      aria-labelledby={`dialog-title-${dialog.id}`}
      aria-describedby={`dialog-text-${dialog.id}`}
    >
      <DialogTitle id={`dialog-title-${dialog.id}`}>{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`dialog-text-${dialog.id}`}>{dialog.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={buttonSx} onClick={() => dialogs.answer('no')}>
          No
        </Button>
        <Button sx={buttonSx} onClick={() => dialogs.answer('yes')}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
