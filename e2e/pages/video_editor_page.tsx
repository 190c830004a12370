// A page of the e2e build only: the whole app, plus a way into the video editor in place of the studio
// drawer's "Video editor" item, which no screen offers yet. The production build never contains it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { LumetraApp, LumetraAppState } from '../../src/app/lumetra_app';
import { deviceMedia } from '../../src/core/device/device_media';
import { createPlatform } from '../../src/platform/e2e_platform';
import { useListenable } from '../../src/ui/use_listenable';
import { openVideoEditorPage } from '../../src/video_editor/routes';

const platform = createPlatform();
const app = new LumetraAppState({ platform, ...deviceMedia(platform) });
platform.exposeForTests?.({ app, service: app.service });

/** Shown on the signed-in home only, where the drawer's item will stand. */
function EditorEntry() {
  useListenable(app.service);
  useListenable(app.navigator);
  if (app.service.user === null || app.navigator.depth > 0) return null;
  return (
    <Button variant="contained" onClick={() => void openVideoEditorPage(app, app.service)} sx={{ position: 'fixed', left: 16, bottom: 16, zIndex: 2000, minHeight: 48 }}>
      Video editor
    </Button>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LumetraApp state={app} />
    <EditorEntry />
  </StrictMode>,
);
