import { createContext, memo, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ChangeNotifier } from './change_notifier';
import { ScreenErrorBoundary } from './error_boundary';
import { CoverGate, CoverGateContext } from './cover_gate';
import { browserHistory, type HistoryPort } from './browser_history';
import { useListenable } from './use_listenable';

/** What a page knows of its own place on the navigator. */
export interface RouteHandle {
  readonly navigator: RootNavigator;
  readonly name: string | undefined;
  /** Nothing (no page, dialog or sheet) lies above this route. */
  readonly isCurrent: boolean;
  /** Removes this route (wherever it is in the stack) with `result`; the home route ignores it. */
  pop(result?: unknown): void;
  /**
   * Asked at each Back while set: false keeps the page (the guard may then ask the user and pop it
   * itself). The home route ignores it.
   */
  setBackGuard(guard: (() => boolean) | null): void;
}

export interface PushOptions {
  name?: string;
}

export interface OverlayRouteOptions<T> {
  name?: string;
  /** False: Back leaves the route in place; a function is asked at each Back. */
  dismissible: boolean | (() => boolean);
  /** Called once when the route leaves the stack, however it left. */
  onPopped(result: T | undefined): void;
}

let nextRouteId = 1;

export class Route<T = unknown> implements RouteHandle {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (result: T | undefined) => void;
  private content: { node: ReactNode } | undefined;
  private backGuard: (() => boolean) | null = null;

  constructor(
    readonly navigator: RootNavigator,
    readonly name: string | undefined,
    /** The page's builder; null for a route drawn elsewhere (a dialog or a sheet). */
    private readonly build: (() => ReactNode) | null,
    private readonly canDismiss: boolean | (() => boolean),
    private readonly onPopped?: (result: T | undefined) => void,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  /** Whether Back may pop it now. */
  get dismissible(): boolean {
    const may = typeof this.canDismiss === 'function' ? this.canDismiss() : this.canDismiss;
    return may && (this.backGuard === null || this.backGuard());
  }

  setBackGuard(guard: (() => boolean) | null): void {
    this.backGuard = guard;
  }

  get isPage(): boolean {
    return this.build !== null;
  }

  get isActive(): boolean {
    return this.navigator.routes.includes(this);
  }

  get isCurrent(): boolean {
    const routes = this.navigator.routes;
    return routes[routes.length - 1] === this;
  }

  pop(result?: T): void {
    this.navigator.removeRoute(this, result);
  }

  /** The page, built once so that re-rendering the stack leaves it untouched. */
  render(): ReactNode {
    if (!this.build) return null;
    this.content ??= { node: this.build() };
    return this.content.node;
  }

  /** @internal Called by the navigator when the route has left the stack. */
  complete(result: T | undefined): void {
    this.resolveResult(result);
    this.onPopped?.(result);
  }
}

class HomeRoute implements RouteHandle {
  readonly name = undefined;
  constructor(readonly navigator: RootNavigator) {}
  get isCurrent(): boolean {
    return this.navigator.depth === 0;
  }
  pop(): void {}
  setBackGuard(): void {}
}

const STATE_KEY = '__lumetraRoute';

interface EntryMark {
  session: string;
  index: number;
}

export interface RootNavigatorOptions {
  /** The session history the stack follows; null leaves history alone (logic tests). */
  history?: HistoryPort | null;
}

/**
 * The app's one page stack above a home page. Every route above home owns one history entry,
 * so the browser's Back pops the top route; programmatic pops walk history back to match, so
 * Back never pops twice and never lands on an entry whose route is gone.
 */
export class RootNavigator extends ChangeNotifier {
  private stack: readonly Route<any>[] = [];
  private readonly history: HistoryPort | null;
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private unlisten: (() => void) | undefined;
  /** Position of the current history entry above our base entry, as we last set or saw it. */
  private historyIndex = 0;
  /** A `go` of ours has not been answered yet; history is left alone until it is. */
  private traversing = false;
  private backHolds = 0;

  constructor(options: RootNavigatorOptions = {}) {
    super();
    this.history = options.history === undefined ? browserHistory() : options.history;
  }

  /** Routes above home, bottom first; a new array whenever the stack changes. */
  get routes(): readonly Route<any>[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  /** Pushes a page; resolves with the result it is popped with (undefined when Back popped it). */
  push<T>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.add(new Route<T>(this, options.name, build, true)).result;
  }

  /** Pushes a route drawn outside the page stack (dialogs, sheets) so that Back closes it too. */
  pushOverlay<T>(options: OverlayRouteOptions<T>): Route<T> {
    return this.add(new Route<T>(this, options.name, null, options.dismissible, options.onPopped));
  }

  /** Pops the top route with `result`. */
  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (top) this.removeRoute(top, result);
  }

  /** Removes `route` wherever it is; its result resolves with `result`. Unknown routes are ignored. */
  removeRoute(route: Route<any>, result?: unknown): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((r) => r !== route);
    this.afterRemoval([route], result);
  }

  popUntilRoot(): void {
    if (this.stack.length === 0) return;
    const removed = [...this.stack].reverse();
    this.stack = [];
    this.afterRemoval(removed, undefined);
  }

  /**
   * While held (for example while a cover hides the pages), Back changes nothing: the pages
   * underneath keep their state. Returns the release.
   */
  holdBack(): () => void {
    this.backHolds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.backHolds--;
    };
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    const removed = [...this.stack].reverse();
    this.stack = [];
    for (const route of removed) route.complete(undefined);
    super.dispose();
  }

  private add<T>(route: Route<T>): Route<T> {
    this.stack = [...this.stack, route];
    this.syncHistory();
    this.notifyListeners();
    return route;
  }

  private afterRemoval(removed: Route<any>[], result: unknown): void {
    this.syncHistory();
    // Completing may run callers' code that pushes or pops again: the stack is already settled.
    for (const route of removed) route.complete(route === removed[0] ? result : undefined);
    this.notifyListeners();
  }

  private mark(index: number): Record<string, EntryMark> {
    return { [STATE_KEY]: { session: this.session, index } };
  }

  /** Index of a history entry of ours; an entry we did not make counts as our base. */
  private indexOf(state: unknown): number {
    const mark = (state as Record<string, EntryMark> | null)?.[STATE_KEY];
    return mark && mark.session === this.session && Number.isInteger(mark.index) ? mark.index : 0;
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing || this.isDisposed) return;
    if (!this.unlisten) {
      if (this.stack.length === 0) return;
      // Listening starts with the first push, so a navigator that is made and dropped (a
      // discarded render) never touches history.
      history.replaceState(this.mark(0));
      this.historyIndex = 0;
      this.unlisten = history.listen((state) => this.onPopState(state));
    }
    const depth = this.stack.length;
    if (this.historyIndex > depth) {
      this.traversing = true;
      history.go(depth - this.historyIndex);
      return;
    }
    while (this.historyIndex < depth) {
      this.historyIndex++;
      history.pushState(this.mark(this.historyIndex));
    }
  }

  private onPopState(state: unknown): void {
    this.historyIndex = this.indexOf(state);
    if (this.traversing) {
      // The answer to our own `go`; the stack may have changed meanwhile.
      this.traversing = false;
      this.syncHistory();
      return;
    }
    const removed: Route<any>[] = [];
    if (this.backHolds === 0) {
      let stack = this.stack;
      while (stack.length > this.historyIndex) {
        const top = stack[stack.length - 1];
        if (!top.dismissible) break;
        removed.push(top);
        stack = stack.slice(0, -1);
      }
      this.stack = stack;
    }
    // Restores the entries of routes that stayed (held, not dismissible) and walks back from
    // stale forward entries.
    this.syncHistory();
    if (removed.length === 0) return;
    for (const route of removed) route.complete(undefined);
    this.notifyListeners();
  }
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route of the page this component is in; re-renders when the stack changes. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  useListenable(route?.navigator);
  if (!route) throw new Error('useRoute is only available inside a page of a NavigatorView.');
  return route;
}

interface PageSlotProps {
  route: RouteHandle;
  covered: boolean;
  children: ReactNode;
}

// Memoised so a change of the stack re-renders only the pages whose visibility changed.
const PageSlot = memo(function PageSlot({ route, covered, children }: PageSlotProps) {
  const [gate] = useState(() => new CoverGate());
  useLayoutEffect(() => gate.setCovered(covered), [gate, covered]);
  return (
    <Box
      data-route={route.name}
      inert={covered}
      aria-hidden={covered || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        isolation: 'isolate',
        bgcolor: 'background.default',
        // Hidden, not removed: the page keeps its state, scroll position and running work. Its styles,
        // layout and paint are skipped meanwhile, and its redraws for notifications wait (`CoverGate`).
        visibility: covered ? 'hidden' : undefined,
        contentVisibility: covered ? 'hidden' : undefined,
      }}
    >
      <RouteContext value={route}>
        <CoverGateContext value={gate}>
          <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
        </CoverGateContext>
      </RouteContext>
    </Box>
  );
});

export interface NavigatorViewProps {
  navigator: RootNavigator;
  home: ReactNode;
}

/** Draws home and every pushed page full-size, only the top page visible and interactive. */
export function NavigatorView({ navigator, home }: NavigatorViewProps) {
  useListenable(navigator);
  const homeRoute = useMemo(() => new HomeRoute(navigator), [navigator]);
  const pages = navigator.routes.filter((route) => route.isPage);
  return (
    <Box data-navigator="" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <PageSlot route={homeRoute} covered={pages.length > 0}>
        {home}
      </PageSlot>
      {pages.map((route, i) => (
        <PageSlot key={route.id} route={route} covered={i < pages.length - 1}>
          {route.render()}
        </PageSlot>
      ))}
    </Box>
  );
}
