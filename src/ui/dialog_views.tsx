import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { DialogEntry } from './dialogs';

export interface DialogViewsProps {
  /** Every entry drawn: the open ones and those still leaving. */
  list: readonly DialogEntry[];
  open: readonly DialogEntry[];
  /** An entry's exit transition has run. */
  onExited: (entry: DialogEntry) => void;
}

/** The open dialogs and bottom sheets as the toolkit draws them; `DialogHost` loads this with the first. */
export function DialogViews({ list, open, onExited }: DialogViewsProps) {
  return list.map((entry) => {
    const isOpen = open.includes(entry);
    const transition = { onExited: () => onExited(entry) };
    if (entry.kind === 'sheet') {
      return (
        <Drawer
          key={entry.id}
          anchor="bottom"
          open={isOpen}
          onClose={() => entry.dismiss()}
          slotProps={{
            transition,
            paper: {
              'aria-label': entry.label,
              sx: {
                mx: 'auto',
                maxWidth: 640,
                maxHeight: '90%',
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
              },
            },
          }}
        >
          {entry.render()}
        </Drawer>
      );
    }
    return (
      <Dialog
        key={entry.id}
        open={isOpen}
        onClose={() => entry.dismiss()}
        slotProps={{ transition, paper: entry.maxWidth === undefined ? undefined : { sx: { maxWidth: entry.maxWidth } } }}
      >
        {entry.render()}
      </Dialog>
    );
  });
}

/** A title, an optional text and a row of actions: the body of every message dialog. */
export function MessageDialog({ title, message, actions }: { title: string; message?: string; actions: ReactNode }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>{actions}</DialogActions>
    </>
  );
}
