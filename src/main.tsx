import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from 'lumetra-platform';
import { LumetraApp, LumetraAppState } from './app/lumetra_app';
import { deviceMedia } from './core/device/device_media';

// The root state, and with it the one AppService, is made here, outside React's render,
// so that mounting the root twice never makes a second one.
const platform = createPlatform();
const app = new LumetraAppState({ platform, ...deviceMedia(platform) });
platform.exposeForTests?.({ app, service: app.service });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LumetraApp state={app} />
  </StrictMode>,
);
