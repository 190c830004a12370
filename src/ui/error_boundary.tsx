import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** Shown instead of a screen that failed to draw, most often because its code could not be loaded. */
export const SCREEN_SHOW_FAILED = 'This screen could not be shown. Check your connection, then reload Lumetra.';

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Defaults to reloading the app, which fetches every piece of its code afresh. */
  onReload?: () => void;
}

/** Catches what its screen throws while drawing, so a failed piece of code never leaves a blank page. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  // Screens never log; React has reported the error in development already.
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography>{SCREEN_SHOW_FAILED}</Typography>
        <Button variant="contained" onClick={reload}>
          Reload
        </Button>
      </Box>
    );
  }
}
