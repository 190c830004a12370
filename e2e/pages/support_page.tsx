// A page of the e2e build only: a way into "Contact us" for the demo account, in the app's own root scope,
// since no screen links to it yet. The production build never contains it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppFrame } from '../../src/ui/app_frame';
import { AppScopeContext } from '../../src/core/app_scope';
import { deviceMedia } from '../../src/core/device/device_media';
import { LumetraAppState } from '../../src/app/lumetra_app';
import { createPlatform } from '../../src/platform/e2e_platform';
import { openSupportPage } from '../../src/credits_support/routes';

const platform = createPlatform();
const app = new LumetraAppState({ platform, ...deviceMedia(platform) });
platform.exposeForTests?.({ app, service: app.service });
const service = app.service;

function Home() {
  return (
    <Box component="main" sx={{ p: 2, display: 'grid', gap: 2, bgcolor: 'background.default', color: 'text.primary', minHeight: '100%' }}>
      <Typography component="h1" variant="h6">
        Support entry
      </Typography>
      <Button variant="contained" onClick={() => void openSupportPage(app, service)}>
        Contact us
      </Button>
    </Box>
  );
}

async function start(): Promise<void> {
  await service.started;
  await service.acceptSession((await service.api.post('/v1/auth/login', { email: 'demo@lumetra.test', password: 'lumetra-demo-1' })) as Record<string, never>);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScopeContext value={app}>
        <AppFrame darkMode={new URLSearchParams(location.search).has('dark')} navigator={app.navigator} messenger={app.messenger} dialogs={app.dialogs} home={<Home />} />
      </AppScopeContext>
    </StrictMode>,
  );
}

void start();
