/*
 * Shows the settings page and connects its rows to the service and the app scope. The dark switch
 * reads its value from the service and writes back through it, so the page keeps no copy. Refresh
 * and update check run in the background with a pending marker each, and report through the shared
 * messenger. Since both can outlast the page, their results are dropped or held back once it is no
 * longer shown.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useAppScope } from '../app_scope';
import { errorText, type AppService } from '../app_service';
import { checkForAppUpdate } from '../updates/app_update_dialogs';
import { BiometricSettingsCard } from '../lock/biometric_settings_card';
import { PageAppBar } from '../../ui/page_app_bar';
import { ActionRow, LIST_RULES, SwitchRow } from '../../ui/setting_rows';
import { usePending } from '../../ui/use_pending';
import { useShown } from '../../ui/use_shown';
import { useSelector } from '../../ui/use_selector';

/**
 * Exported so that the tests match the very same strings that the page shows.
 */
export const SETTINGS_TEXTS = {
  upToDate: 'Up to date.',
  closing: 'Lumetra supports Nano Banana 2 and Nano Banana Pro through Default and Google direct. Available controls are supplied by the server.',
} as const;

/** The app's settings: appearance, a manual refresh, a manual update check and the biometric lock. */
export function SettingsPage({ service }: { service: AppService }) {
  const scope = useAppScope();
  // Subscribes to this one value, so the switch follows the service and not its own tap.
  const darkMode = useSelector(service, (s) => s.darkMode);
  const shown = useShown();
  // Separate trackers, so a running refresh shows progress on its own row and leaves the update
  // row alone.
  const refreshing = usePending();
  const checking = usePending();
  // The messenger belongs to the app and outlives this page, hence the check: a refresh that ends
  // after the user has left says nothing.
  const message = (text: string) => {
    if (shown.current) scope.messenger.showSnackBar({ message: text });
  };

  // Every tap starts a refresh of its own.
  const refresh = () =>
    void refreshing.track(service.refresh()).then(
      () => message(SETTINGS_TEXTS.upToDate),
      (e: unknown) => message(errorText(e)),
    );
  // `mounted` is a getter so that the update check reads the present state after each wait. A
  // plain value would stay as it was when the check began.
  const updateContext = {
    get mounted() {
      return shown.current;
    },
    dialogs: scope.dialogs,
    messenger: scope.messenger,
    updater: scope.updater,
  };
  // `manual` makes the check answer even when there is nothing to install, so the tap does not
  // seem to go unheard.
  const checkUpdates = () => void checking.track(checkForAppUpdate(updateContext, { manual: true }));

  return (
    <Box component="main" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Settings" />
      <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 4 }}>
        <Card>
          <List disablePadding sx={LIST_RULES}>
            <SwitchRow
              icon={<DarkModeRounded />}
              title="Dark appearance"
              checked={darkMode}
              onChange={(checked) => void service.setDarkMode(checked)}
            />
            <ActionRow icon={<SyncRounded />} title="Refresh account and models" working={refreshing.pending} onClick={refresh} />
            <ActionRow
              icon={<SystemUpdateRounded />}
              title="Check for app updates"
              subtitle="Install a newer Lumetra APK when available."
              working={checking.pending}
              onClick={checkUpdates}
            />
          </List>
        </Card>

        <Typography component="h2" sx={{ mt: 4, fontWeight: 700 }}>
          Security
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 1.5 }}>
          Protect your signed-in session on this device.
        </Typography>
        <BiometricSettingsCard service={service} />

        <Typography variant="body2" color="text.secondary" sx={{ mt: 4, px: 1 }}>
          {SETTINGS_TEXTS.closing}
        </Typography>
      </Box>
    </Box>
  );
}
