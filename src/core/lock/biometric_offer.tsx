import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import type { Dialogs, DialogSpec } from '../../ui/dialogs';
import type { RootMessenger } from '../../ui/messenger';
import { errorText, type AppService } from '../app_service';

export const BIOMETRIC_OFFER_TEXTS = {
  title: 'Unlock Lumetra faster',
  body: 'Use your phone’s fingerprint or face unlock when you reopen Lumetra. Your biometric data stays on your phone. You can skip this and enable it later in Account > Security.',
  later: 'Maybe later',
  enable: 'Enable',
  enabled: 'Biometric unlock is on.',
} as const;

/** What the offer needs of the root. */
export interface BiometricOfferRoot {
  readonly service: AppService;
  readonly dialogs: Dialogs;
  readonly messenger: RootMessenger;
  /** False once the root is gone. */
  readonly mounted: boolean;
  offeringBiometrics: boolean;
}

/** Asks whether to turn biometric unlock on: true for "Enable", false for "Maybe later", undefined when dismissed. */
export function biometricOfferDialog(): DialogSpec<boolean> {
  const t = BIOMETRIC_OFFER_TEXTS;
  return {
    name: 'biometric-offer',
    build: (close) => (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          <FingerprintRounded color="primary" sx={{ fontSize: 40 }} />
        </Box>
        <DialogTitle sx={{ textAlign: 'center' }}>{t.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t.body}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.later}</Button>
          <Button variant="contained" disableElevation onClick={() => close(true)}>
            {t.enable}
          </Button>
        </DialogActions>
      </>
    ),
  };
}

/**
 * The one-time offer of biometric unlock after a sign-in. Any answer, a dismissal, or a phone
 * without biometrics set up marks it as seen for the account, so it never comes back.
 */
export async function offerBiometrics(
  root: BiometricOfferRoot,
  ask: () => Promise<boolean | undefined> = () => root.dialogs.open(biometricOfferDialog()),
): Promise<void> {
  if (root.offeringBiometrics) return;
  root.offeringBiometrics = true;
  const service = root.service;
  const message = (text: string) => {
    if (root.mounted) root.messenger.showSnackBar({ message: text });
  };
  try {
    if (!(await service.canUseBiometrics())) {
      await service.dismissBiometricOffer();
      return;
    }
    if (!root.mounted || service.user === null || !service.biometricOfferPending) return;
    const answer = await ask();
    await service.dismissBiometricOffer();
    if (answer === true && service.user !== null && (await service.enableBiometrics())) message(BIOMETRIC_OFFER_TEXTS.enabled);
  } catch (e) {
    message(errorText(e));
  } finally {
    root.offeringBiometrics = false;
  }
}
