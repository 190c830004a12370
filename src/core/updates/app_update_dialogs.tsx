import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import type { DialogController, DialogHandle, DialogSpec } from '../../ui/dialogs';
import type { RootMessenger } from '../../ui/messenger';
import { AppUpdater, UpdateCancelledError, type AppUpdate } from './app_update';
import { UPDATES_CHANNEL } from '../../platform/method_channel';
import type { Platform } from '../../platform/platform';

/** What an update check needs of the screen that starts it. */
export interface UpdateCheckContext {
  /** False once that screen is no longer shown (the root's state, or a page's). */
  readonly mounted: boolean;
  readonly dialogs: DialogController;
  readonly messenger: RootMessenger;
  readonly updater: Pick<AppUpdater, 'checkAndroidUpdate' | 'installAndroidUpdate'>;
}

export const UPDATE_DIALOG_TEXTS = {
  upToDate: 'Lumetra is up to date.',
  question: 'Download the update now? Android will ask you to confirm installation.',
  progress: 'Downloading and verifying Lumetra…',
  allowInstalls: 'Allow installs from Lumetra, then return here. Android will open the installer.',
  failed: 'Could not check or download the update. Please try again.',
} as const;

/** What the updater takes from the platform. */
export type UpdaterPlatform = Pick<Platform, 'channel' | 'temporaryDirectory'>;

/** The app's updater: the host's update channel and the platform's temporary directory. */
export function createAppUpdater(platform: UpdaterPlatform): AppUpdater {
  return new AppUpdater({
    updates: platform.channel(UPDATES_CHANNEL),
    // The same object for every check of this updater: its installs of one package take turns by it.
    temporaryDirectory: { folder: async (name) => (await platform.temporaryDirectory()).folder(name) },
  });
}

/** Shows `text` in a short snack bar, while the screen is still shown. */
export function _message(context: UpdateCheckContext, text: string): void {
  if (context.mounted) context.messenger.showSnackBar({ message: text });
}

/**
 * Checks for a newer build, asks the user, downloads and verifies it, and hands it to the host.
 * A manual check reports every outcome; an automatic one speaks only to offer an update. Never fails.
 */
export async function checkForAppUpdate(context: UpdateCheckContext, { manual = false }: { manual?: boolean } = {}): Promise<void> {
  let progress: DialogHandle<void> | null = null;
  try {
    const update = await context.updater.checkAndroidUpdate();
    if (!context.mounted) return;
    if (update === null) {
      if (manual) _message(context, UPDATE_DIALOG_TEXTS.upToDate);
      return;
    }
    const answer = await context.dialogs.open(updateQuestionDialog(update));
    if (answer !== true || !context.mounted) return;
    const cancel = new AbortController();
    progress = context.dialogs.show<void>(() => <UpdateProgress onCancel={() => cancel.abort()} />, { dismissible: false });
    const installing = await context.updater.installAndroidUpdate(update, { signal: cancel.signal });
    progress.close();
    if (!context.mounted) return;
    if (!installing) _message(context, UPDATE_DIALOG_TEXTS.allowInstalls);
  } catch (error) {
    // The updater's own sentences are for developers; the user gets one plain one. A cancel needs none.
    if (manual && context.mounted && !(error instanceof UpdateCancelledError)) _message(context, UPDATE_DIALOG_TEXTS.failed);
  } finally {
    // By its own handle (a second close does nothing): whatever lies on top by then, another dialog or a page, stays.
    progress?.close();
  }
}

/** "Lumetra <version> is available": true for "Update", false for "Later", undefined when dismissed. */
export function updateQuestionDialog(update: AppUpdate): DialogSpec<boolean> {
  return { name: 'app-update', args: { version: update.version }, build: (close) => <UpdateQuestion update={update} close={close} /> };
}

function UpdateQuestion({ update, close }: { update: AppUpdate; close: (answer?: boolean) => void }) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'secondary.main' }}>
        <SystemUpdateRounded aria-hidden />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', pt: 2 }}>{`Lumetra ${update.version} is available`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{UPDATE_DIALOG_TEXTS.question}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close(false)}>Later</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}

function UpdateProgress({ onCancel }: { onCancel: () => void }) {
  return (
    <>
      <DialogContent>
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2.5, py: 1 }}>
          <CircularProgress size={28} aria-label={UPDATE_DIALOG_TEXTS.progress} />
          {/* The dialog's title in body text: it names the dialog. */}
          <DialogTitle variant="body1" sx={{ p: 0 }}>
            {UPDATE_DIALOG_TEXTS.progress}
          </DialogTitle>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={onCancel}>Cancel</Button>
      </DialogActions>
    </>
  );
}
