import { createContext, useContext } from 'react';
import type { DialogController } from '../ui/dialogs';
import type { RootMessenger } from '../ui/messenger';
import type { RootNavigator } from '../ui/navigator';
import type { AppService } from './app_service';
import type { AssetMedia } from './asset_media';
import type { UpdateCheckContext } from './updates/app_update_dialogs';

/** What every screen reaches through the root: the service object, the page stack, snack bars and dialogs. */
export interface AppScope {
  readonly service: AppService;
  readonly navigator: RootNavigator;
  readonly messenger: RootMessenger;
  readonly dialogs: DialogController;
  /** The update checks of this run (the settings page's manual one). */
  readonly updater: UpdateCheckContext['updater'];
  /** The device side of the media views: players, pictures, share and save. */
  readonly media: AssetMedia;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope is only available inside LumetraApp.');
  return scope;
}
