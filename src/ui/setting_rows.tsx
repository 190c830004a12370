import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';

/** A thin rule between the rows of a list in a card, drawn by the rows so the list holds list items only. */
export const LIST_RULES = { '& > li + li': { borderTop: 1, borderColor: 'divider' } } as const;

export interface SwitchRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}

/**
 * A list row with a switch at its end; the whole row is the switch's label, so a tap anywhere on it
 * toggles the switch (and only the switch is the control, named by the title).
 */
export function SwitchRow({ icon, title, subtitle, checked, disabled = false, onChange }: SwitchRowProps) {
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 56,
          px: 2,
          py: 1,
          cursor: disabled ? 'default' : 'pointer',
          '&:hover': disabled ? undefined : { bgcolor: 'action.hover' },
        }}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} sx={{ minWidth: 0, overflowWrap: 'anywhere' }} />
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      </Box>
    </ListItem>
  );
}

export interface ActionRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: ReactNode;
  /** Work of this row is under way: a progress circle stands at the row's end. */
  working?: boolean;
  onClick(): void;
}

/** A tappable list row; while its work runs it shows progress where the user tapped. */
export function ActionRow({ icon, title, subtitle, working = false, onClick }: ActionRowProps) {
  return (
    <ListItem
      disablePadding
      // Beside the button, not in it: the progress bar has a name of its own and keeps the button's name plain.
      secondaryAction={working ? <CircularProgress size={22} aria-label={`${title}: working`} /> : undefined}
      slotProps={{ secondaryAction: { sx: { pointerEvents: 'none', display: 'flex' } } }}
    >
      <ListItemButton onClick={onClick} aria-busy={working || undefined} sx={{ minHeight: 56 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} sx={{ minWidth: 0 }} />
      </ListItemButton>
    </ListItem>
  );
}
