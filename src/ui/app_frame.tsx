import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { CoveredContext, useCovered } from './covered';
import { DialogHost, type DialogController } from './dialogs';
import { MessengerView, type RootMessenger } from './messenger';
import { NavigatorView, type RootNavigator } from './navigator';
import { buildTheme } from './theme';
import './coverable_region.css';

export { useCovered } from './covered';

export const APP_TITLE = 'Lumetra';

/** The same theme, with every MUI popup component portalling into `container`. */
function withPortalContainer(theme: Theme, container: HTMLElement): Theme {
  const components = theme.components ?? {};
  return {
    ...theme,
    components: {
      ...components,
      // Dialog, Drawer and Menu/Select portal through Modal; Menu through Popover, which
      // otherwise names the anchor's document body itself; Tooltip and Autocomplete through Popper.
      MuiModal: { ...components.MuiModal, defaultProps: { ...components.MuiModal?.defaultProps, container } },
      MuiPopover: { ...components.MuiPopover, defaultProps: { ...components.MuiPopover?.defaultProps, container } },
      MuiPopper: { ...components.MuiPopper, defaultProps: { ...components.MuiPopper?.defaultProps, container } },
    },
  };
}

/** Keeps the popups that `children` open (dialogs, menus, popovers, tooltips) inside this scope. */
function PortalScope({ children }: { children: ReactNode }) {
  // Made before the first render so a popup open from the start never falls back to the body.
  const [container] = useState(() => document.createElement('div'));
  const outer = useTheme();
  const theme = useMemo(() => withPortalContainer(outer, container), [outer, container]);
  return (
    <ThemeProvider theme={theme}>
      {children}
      <div
        data-portal-root=""
        ref={(host) => {
          host?.appendChild(container);
          return () => container.remove();
        }}
      />
    </ThemeProvider>
  );
}

export interface CoverableRegionProps {
  covered: boolean;
  /** Drawn above the region while `covered`. */
  cover: ReactNode;
  children: ReactNode;
}

/**
 * Fills its parent. While covered, `children` stay mounted (typed text, scroll positions and
 * running work survive) but are hidden, inert and out of the accessibility tree, popups they
 * opened included; `cover` is drawn above them.
 */
export function CoverableRegion({ covered, cover, children }: CoverableRegionProps) {
  const outerCovered = useCovered();
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    // The cover took the focus away (inert content cannot hold it): give it back where it was,
    // unless the user has put it somewhere else meanwhile.
    const target = lastFocused.current;
    const idle = document.activeElement === null || document.activeElement === document.body;
    if (uncovered && idle && target?.isConnected) target.focus({ preventScroll: true });
  }, [covered]);
  return (
    <Box data-region="" sx={{ position: 'absolute', inset: 0 }}>
      <Box
        onFocusCapture={(event) => {
          if (event.target instanceof HTMLElement) lastFocused.current = event.target;
        }}
        data-covered={covered || undefined}
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{ position: 'absolute', inset: 0, isolation: 'isolate', visibility: covered ? 'hidden' : undefined }}
      >
        <CoveredContext value={outerCovered || covered}>
          <PortalScope>{children}</PortalScope>
        </CoveredContext>
      </Box>
      {covered && (
        <Box data-cover="" sx={{ position: 'absolute', inset: 0, zIndex: 1, isolation: 'isolate' }}>
          {cover}
        </Box>
      )}
    </Box>
  );
}

export interface AppFrameProps {
  darkMode: boolean;
  navigator: RootNavigator;
  messenger: RootMessenger;
  dialogs: DialogController;
  /** The page under every pushed page. */
  home: ReactNode;
  /** The lock page, covering the pages while present. */
  lockOverlay?: ReactNode | null;
  /** Wraps the lock region and the pages: the root's service-unavailable gate, a `CoverableRegion`. */
  gate?: (pages: ReactNode) => ReactNode;
}

/** Back must not pop pages that a cover hides: they keep their state until it lifts. */
function HoldBackWhileCovered({ navigator }: { navigator: RootNavigator }) {
  const covered = useCovered();
  useEffect(() => (covered ? navigator.holdBack() : undefined), [covered, navigator]);
  return null;
}

/**
 * The application frame: theme, the page stack with its dialogs and snack bars, the lock
 * region around them and the root's gate around that. The root dialogs and snack bars live
 * with the pages, so a cover hides them too; a cover that needs dialogs of its own hosts its
 * own `DialogController` inside itself.
 */
export function AppFrame({ darkMode, navigator, messenger, dialogs, home, lockOverlay, gate = (pages) => pages }: AppFrameProps) {
  const theme = useMemo(() => buildTheme(darkMode ? 'dark' : 'light'), [darkMode]);
  const locked = lockOverlay !== undefined && lockOverlay !== null;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <PortalScope>
          {gate(
            <CoverableRegion covered={locked} cover={lockOverlay}>
              <HoldBackWhileCovered navigator={navigator} />
              <NavigatorView navigator={navigator} home={home} />
              <DialogHost controller={dialogs} />
              <MessengerView messenger={messenger} />
            </CoverableRegion>,
          )}
        </PortalScope>
      </Box>
    </ThemeProvider>
  );
}
