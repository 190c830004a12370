/*
 * Renders a single switch whose position comes from the service and not from local state. A flip
 * runs the service's enable or disable call, and the switch moves only when biometricEnabled
 * changes, so there is nothing to roll back after a refused check.
 */
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import { useSelector } from '../../ui/use_selector';
import { useAppScope } from '../app_scope';
import { errorText, type AppService } from '../app_service';
import { useOneAction } from '../../ui/one_action';
import { SwitchRow } from '../../ui/setting_rows';

/**
 * The five minutes are plain text here, not read from a setting, so a change of the lock's delay
 * has to be repeated in this wording.
 */
export const BIOMETRIC_CARD_TEXTS = {
  title: 'Biometric unlock',
  on: 'On · Unlock on launch or after 5 minutes away',
  off: 'Off · Use your fingerprint or face',
  note: 'Screen lock and unlock will not ask again while Lumetra stays open. If unlock is unavailable, sign in with your password or Google account. Turning biometric unlock off requires fingerprint or face confirmation.',
  notEnabled: 'Biometric unlock was not enabled.',
  remainsOn: 'Biometric unlock remains on.',
} as const;

/** The switch for biometric unlock; turning it either way asks for the biometric check. */
export function BiometricSettingsCard({ service }: { service: AppService }) {
  const enabled = useSelector(service, (s) => s.biometricEnabled);
  const { messenger } = useAppScope();
  const { busy, shown, run } = useOneAction();
  // A biometric check can end after the card has gone; its result is then dropped instead of
  // appearing over another page.
  const message = (text: string) => {
    if (shown.current) messenger.showSnackBar({ message: text });
  };

  const change = (value: boolean) =>
    run(async () => {
      try {
        // Both calls answer false when the change did not go through. Only that and errors get a
        // message, as the switch and its subtitle already show a success.
        if (value) {
          if (!(await service.enableBiometrics())) message(BIOMETRIC_CARD_TEXTS.notEnabled);
        } else if (!(await service.disableBiometrics())) {
          message(BIOMETRIC_CARD_TEXTS.remainsOn);
        }
      } catch (e) {
        message(errorText(e));
      }
    });

  const t = BIOMETRIC_CARD_TEXTS;
  return (
    <Card>
      <List disablePadding>
        <SwitchRow
          icon={<FingerprintRounded color="primary" />}
          title={t.title}
          subtitle={enabled ? t.on : t.off}
          checked={enabled}
          disabled={busy}
          onChange={(checked) => void change(checked)}
        />
      </List>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 2 }}>
        {t.note}
      </Typography>
    </Card>
  );
}
