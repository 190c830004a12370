import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useRoute } from './navigator';

/** The app bar of a pushed page: Back (the page's own, when it asks first), the page's title, and its own actions at the end. */
export function PageAppBar({ title, actions, onBack }: { title: ReactNode; actions?: ReactNode; onBack?: () => void }) {
  const route = useRoute();
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={() => (onBack ? onBack() : route.pop())}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
