/*
 * Shows one audio asset as a card with a play or stop button and a save button. Both buttons go
 * through one shared action, which disables them while it runs and turns a failure into a message.
 * A play fetches the bytes, makes the player if there is none, subscribes to its state and then
 * starts it; from there the player's own events decide which icon shows. The player and its
 * subscription live in refs until the card is removed.
 */
import { useEffect, useRef, useState } from 'react';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useOneAction } from '../../ui/one_action';
import { errorText, type AppService } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import type { AudioPlayer } from '../../platform/audio_player';
import { audioExtension, savedAudioName } from '../../platform/media_types';
import { TonalIconButton } from './tonal_icon_button';

/** A card that plays one audio asset and saves it where the user picks; the bytes are fetched at every play and save. */
export function AudioCreationPlayer({ service, assetId, mimeType, title }: { service: AppService; assetId: string; mimeType: string; title: string }) {
  const { media, messenger } = useAppScope();
  const action = useOneAction();
  const player = useRef<AudioPlayer | null>(null);
  // The function that ends the subscription, as returned by onStateChanged; null until the first
  // play.
  const subscription = useRef<(() => void) | null>(null);
  // Set only from the player's events, so a click alone never flips the icon, and a completed
  // playback turns it back to play.
  const [playing, setPlaying] = useState(false);

  // Removed: the subscription ends and the player goes (made again at the next play after a remount).
  useEffect(
    () => () => {
      // Unsubscribed before the disposal, so that no state sent while disposing reaches the card.
      // Clearing both refs lets the ??= in playOrStop make them anew.
      subscription.current?.();
      subscription.current = null;
      player.current?.dispose();
      player.current = null;
    },
    [],
  );

  // The word goes into the message: "play" with the error "Asset not found" gives "Could not play
  // this audio. Asset not found".
  const withAudio = (word: string, work: () => Promise<void>) =>
    action.run(async () => {
      try {
        await work();
      } catch (error) {
        // An error that arrives after the card has gone is dropped.
        if (action.shown.current) messenger.showSnackBar({ message: `Could not ${word} this audio. ${errorText(error)}` });
      }
    });

  const playOrStop = () => {
    if (playing) return withAudio('stop', async () => player.current?.stop());
    return withAudio('play', async () => {
      const bytes = await service.mediaBytes(assetId);
      // The card may have been removed during the fetch. A player made now would come after the
      // cleanup, and nothing would dispose it.
      if (!action.shown.current) return;
      const made = (player.current ??= media.newAudioPlayer());
      // Subscribed before play is called, so the first "playing" is not missed, and only once, or
      // each replay would add another listener.
      subscription.current ??= made.onStateChanged((state) => {
        if (action.shown.current) setPlaying(state === 'playing');
      });
      // Awaited so that a rejected start reaches the catch in withAudio.
      await made.play(bytes, mimeType);
    });
  };

  const save = () =>
    withAudio('save', async () => {
      const bytes = await service.mediaBytes(assetId);
      // A cancelled dialog is no failure: its answer is not used.
      if (action.shown.current) await media.saveFileDialog.saveFile({ bytes, mimeType: 'application/octet-stream', fileName: savedAudioName(assetId, mimeType) });
    });

  return (
    <Card variant="outlined" sx={{ px: 1.5, py: 1 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <TonalIconButton label={playing ? 'Stop audio' : 'Play audio'} onClick={() => void playOrStop()} disabled={action.busy}>
          {playing ? <StopRounded /> : <PlayArrowRounded />}
        </TonalIconButton>
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {audioExtension(mimeType).toUpperCase()}
          </Typography>
        </Stack>
        <Tooltip title="Save audio">
          <span style={{ display: 'inline-flex' }}>
            <IconButton aria-label="Save audio" onClick={() => void save()} disabled={action.busy} sx={{ width: 48, height: 48 }}>
              <DownloadRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Card>
  );
}
