import { createElement, type ComponentType } from 'react';
import type { RootMessenger } from './messenger';
import type { RootNavigator } from './navigator';

/** What opening a page needs of the root: the page stack, and the snack bars that report a failed load. */
export interface PageHost {
  readonly navigator: RootNavigator;
  readonly messenger: Pick<RootMessenger, 'showSnackBar'>;
}

/** Shown instead of a page or dialog whose code could not be loaded (offline, or a new build replaced it). */
export const SCREEN_LOAD_FAILED = 'Could not open this screen. Check your connection and try again.';

/** A lazy import, tried once more when it fails: a dropped connection or a busy server often passes. */
export function loadWithRetry<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(() => load());
}

/** Loads a screen's code (with one retry); a failure is reported in a sentence and answers undefined. */
export async function loadScreen<T>(messenger: PageHost['messenger'], load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await loadWithRetry(load);
  } catch {
    messenger.showSnackBar({ message: SCREEN_LOAD_FAILED });
    return undefined;
  }
}

/** Opens a page: resolves with what it was popped with; undefined after Back, or when it could not load. */
export type PageOpener<P, R> = (host: PageHost, props: P) => Promise<R | undefined>;

/**
 * The page openers of one subsystem, under its closed set of route names: each page's code loads
 * when the page is first opened, so it stays out of the bundle of whoever opens it.
 */
export function routeTable<Name extends string>() {
  return function lazyPage<P extends object, R = void>(name: Name, load: () => Promise<ComponentType<P>>): PageOpener<P, R> {
    return async (host, props) => {
      const Page = await loadScreen(host.messenger, load);
      if (Page === undefined) return undefined;
      return host.navigator.push<R>(() => createElement(Page, props), { name });
    };
  };
}
