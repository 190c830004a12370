import { StrictMode, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { DialogController } from '../../ui/dialogs';
import { RootMessenger } from '../../ui/messenger';
import { NavigatorView, RootNavigator } from '../../ui/navigator';
import { buildTheme } from '../../ui/theme';
import type { AppService } from '../../core/app_service';
import { AppScopeContext, type AppScope } from '../../core/app_scope';
import { assetMedia } from '../../core/asset_media';
import { createTestPlatform } from '../../platform/testing/test_platform';

/** A pending answer the test settles when it chooses. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The media the service object hands the views, by asset id. An asset may be given bytes, an error or a
 * pending answer; `image` keeps one load per asset, as the service's image cache does.
 */
export class FakeMediaService {
  readonly answers = new Map<string, Uint8Array | Error | Pending<Uint8Array>>();
  readonly imageCalls: string[] = [];
  readonly mediaCalls: string[] = [];
  private readonly imageLoads = new Map<string, Promise<Uint8Array>>();

  answer(assetId: string, answer: Uint8Array | Error | Pending<Uint8Array>): this {
    this.answers.set(assetId, answer);
    return this;
  }

  mediaBytes = (assetId: string): Promise<Uint8Array> => {
    this.mediaCalls.push(assetId);
    const answer = this.answers.get(assetId);
    if (answer === undefined) return Promise.reject(new Error(`No media for ${assetId}`));
    if (answer instanceof Uint8Array) return Promise.resolve(answer);
    if (answer instanceof Error) return Promise.reject(answer);
    return answer.promise;
  };

  image = (assetId: string): Promise<Uint8Array> => {
    this.imageCalls.push(assetId);
    let load = this.imageLoads.get(assetId);
    if (load === undefined) {
      load = this.mediaBytes(assetId);
      this.imageLoads.set(assetId, load);
      load.catch(() => undefined);
    }
    return load;
  };

  /** Typed as the service object the views take; they read only its media. */
  get service(): AppService {
    return this as unknown as AppService;
  }
}

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
export const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

/** Renders `ui` inside a root scope over the test platform (in StrictMode unless told otherwise), with a page stack. */
export function renderMediaView(ui: ReactNode, { strict = true }: { strict?: boolean } = {}) {
  const kit = createTestPlatform();
  const navigator = new RootNavigator({ history: null });
  const messenger = new RootMessenger();
  const scope: AppScope = {
    service: undefined as unknown as AppService,
    navigator,
    messenger,
    dialogs: new DialogController({ navigator }),
    updater: { checkAndroidUpdate: async () => null, installAndroidUpdate: async () => false },
    media: assetMedia(kit.platform),
  };
  const tree = (node: ReactNode) => {
    const inner = (
      <ThemeProvider theme={buildTheme('light')}>
        <AppScopeContext value={scope}>
          <NavigatorView navigator={navigator} home={node} />
        </AppScopeContext>
      </ThemeProvider>
    );
    return strict ? <StrictMode>{inner}</StrictMode> : inner;
  };
  const view = render(tree(ui));
  return { ...kit, scope, navigator, messenger, view, rerender: (node: ReactNode) => view.rerender(tree(node)) };
}
