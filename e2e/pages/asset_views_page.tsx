// A page of the e2e build only: the media views of one asset (images, video, audio, the attachment tray)
// over the demo account's sample results, in the app's own root scope, since no screen shows them yet.
// "?dark" draws it in the dark theme. The production build never contains it.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ImageRounded from '@mui/icons-material/ImageRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import AudiotrackRounded from '@mui/icons-material/AudiotrackRounded';
import { AppFrame } from '../../src/ui/app_frame';
import { AppScopeContext } from '../../src/core/app_scope';
import { deviceMedia } from '../../src/core/device/device_media';
import { LumetraAppState } from '../../src/app/lumetra_app';
import { createPlatform } from '../../src/platform/e2e_platform';
import { openFullscreenImagePage } from '../../src/studio/routes';
import { OrvelVideoPlayer, OrvelVideoPoster } from '../../src/studio/video_player_view';
import { ProtectedImage } from '../../src/studio/media/protected_image';
import { AudioCreationPlayer } from '../../src/studio/media/audio_creation_player';
import { AttachmentGroup, AttachmentUploadAction, GroupedAttachmentTray } from '../../src/studio/media/grouped_attachment_tray';

/**
 * The platform and app state are created once at module level, outside React, so rendering again,
 * as StrictMode does in development, never creates a second set.
 */
const platform = createPlatform();
const app = new LumetraAppState({ platform, ...deviceMedia(platform) });
// The hook is optional, so a platform without it skips this call. It runs before sign-in, so the
// objects are exposed while the session is still being set up.
platform.exposeForTests?.({ app, service: app.service });
const service = app.service;

/**
 * Titles are level-two headings under the page's single level-one heading, which keeps the heading
 * order intact.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={1}>
      <Typography component="h2" variant="subtitle2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {children}
    </Stack>
  );
}

/**
 * Lays out the views with fixed asset ids, next to their edge cases: the id "missing_asset",
 * attachment groups with no items, and an upload action whose onPressed is null. The sample ids
 * must belong to the signed-in account, so this is rendered only after start has signed in.
 */
function Views() {
  // False shows the poster, and a click on it mounts the player in its place. Nothing sets it
  // back, so the poster returns only when the page is loaded again.
  const [playing, setPlaying] = useState(false);
  // Passed straight to map, which also supplies an index and the array; both are ignored. The key
  // is needed because the results form a list, and the hidden overflow clips the image to the
  // rounded 64-pixel square.
  const tile = (id: string) => (
    <Box key={id} sx={{ width: 64, height: 64, borderRadius: 2, overflow: 'hidden' }}>
      <ProtectedImage service={service} assetId={id} fit="cover" />
    </Box>
  );
  // Colours are theme names rather than fixed values, so the same markup follows the light or dark
  // theme.
  return (
    <Box component="main" sx={{ p: 2, pb: 6, display: 'grid', gap: 3, bgcolor: 'background.default', color: 'text.primary', minHeight: '100%' }}>
      <Typography component="h1" variant="h6">
        Asset views
      </Typography>
      <Section title="Images">
        <Stack direction="row" spacing={1}>
          {['sample_png', 'sample_jpeg', 'sample_webp'].map((id) => (
            <ButtonBase key={id} aria-label={`Open ${id}`} onClick={() => void openFullscreenImagePage(app, service, id)} sx={{ flex: 1, height: 110, borderRadius: 3, overflow: 'hidden' }}>
              <ProtectedImage service={service} assetId={id} fit="contain" />
            </ButtonBase>
          ))}
          <Box sx={{ flex: 1, height: 110, borderRadius: 3, overflow: 'hidden', bgcolor: 'action.hover' }}>
            <ProtectedImage service={service} assetId="missing_asset" fit="contain" />
          </Box>
        </Stack>
      </Section>
      <Section title="Video">
        {playing ? (
          <OrvelVideoPlayer key="sample_mp4" service={service} assetId="sample_mp4" allowRotation />
        ) : (
          <ButtonBase aria-label="Play video" onClick={() => setPlaying(true)} sx={{ height: 200, borderRadius: 3, overflow: 'hidden', display: 'block', width: '100%' }}>
            <OrvelVideoPoster service={service} assetId="sample_mp4" loadFrame fit="cover" iconSize={58} />
          </ButtonBase>
        )}
      </Section>
      <Section title="Audio">
        <AudioCreationPlayer service={service} assetId="sample_mp3" mimeType="audio/mpeg" title="A calm narrator reads the opening of a long story about the sea, the lighthouse and the keeper" />
        <AudioCreationPlayer service={service} assetId="sample_ogg" mimeType="audio/ogg" title="Rain on a tin roof" />
      </Section>
      <Section title="Attachments">
        <GroupedAttachmentTray
          groups={[
            AttachmentGroup('images', 'Images', <ImageRounded />, ['sample_png', 'sample_jpeg', 'sample_webp'].map(tile)),
            AttachmentGroup('videos', 'Videos', <MovieRounded />, []),
            AttachmentGroup('audio', 'Audio', <AudiotrackRounded />, []),
          ]}
        />
        <Stack direction="row" spacing={1}>
          <AttachmentUploadAction label="Image" tooltip="Add a reference image" icon={<ImageRounded />} onPressed={() => undefined} />
          <AttachmentUploadAction label="Clip" tooltip="Clips need a model that takes them" icon={<MovieRounded />} onPressed={null} />
        </Stack>
      </Section>
    </Box>
  );
}

/**
 * Signs in first and renders last, so the views mount with a session in place and their first
 * asset requests can use it. If a step before the render fails, the root stays empty.
 */
async function start(): Promise<void> {
  // The service must finish starting before it is given a session, so keep this ahead of the
  // login.
  await service.started;
  // The login reply goes to the service unchanged. The cast only satisfies the type checker and
  // verifies nothing at run time.
  await service.acceptSession((await service.api.post('/v1/auth/login', { email: 'demo@lumetra.test', password: 'lumetra-demo-1' })) as Record<string, never>);
  // Only the presence of the parameter counts: "?dark", "?dark=1" and even "?dark=0" all choose
  // the dark theme.
  const dark = new URLSearchParams(location.search).has('dark');
  // The page's HTML must contain an element with the id "root"; the exclamation mark silences the
  // compiler but does not check for it.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScopeContext value={app}>
        <AppFrame darkMode={dark} navigator={app.navigator} messenger={app.messenger} dialogs={app.dialogs} home={<Views />} />
      </AppScopeContext>
    </StrictMode>,
  );
}

// Nothing awaits this promise, so a failed start shows up as an unhandled rejection in the
// browser.
void start();
