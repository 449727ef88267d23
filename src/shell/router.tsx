import { Box, Button, Typography } from '@mui/material';
import {
  Component,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Log } from '../platform/log.ts';
import { RouteNotFoundError, StackController } from './router_controller.ts';
import { browserHistory, type HistoryPort } from './router_history.ts';
import type { RouteParams, StackEntry } from './router_stack.ts';

export { RouteNotFoundError } from './router_controller.ts';
export { type HistoryPort, MemoryHistory } from './router_history.ts';
export { type RouteParams, routeParam } from './router_stack.ts';

export interface RouteDef {
  /** "/", "/settings", "/project/:id/capture": ":name" takes one whole segment. */
  readonly pattern: string;
  readonly render: (params: Record<string, string>) => ReactNode;
}

export interface NavigatorApi {
  /** Shows the screen of `path` on top; the screens beneath stay mounted. */
  push(path: string): void;
  /** Goes back one screen, as the browser's back button does. */
  pop(): void;
  /** Goes back to the bottom screen (the list). */
  popToRoot(): void;
}

export interface ScreenApi {
  /** True for the screen that is shown and receives input. */
  readonly isTop: boolean;
  /** True until the screen has been popped: check it after every wait. */
  isMounted(): boolean;
  readonly params: RouteParams;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const ScreenContext = createContext<ScreenApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside StackNavigator');
  return api;
}

export function useScreen(): ScreenApi {
  const api = useContext(ScreenContext);
  if (!api) throw new Error('useScreen outside a screen of StackNavigator');
  return api;
}

export interface StackNavigatorProps {
  /** Matched in order; the first match wins. Read once, when the navigator mounts. */
  readonly routes: readonly RouteDef[];
  /** The screen at the bottom of every stack. */
  readonly rootPath?: string;
  /** The window's history unless given. */
  readonly history?: HistoryPort;
  /** Hears of each screen that failed to draw. */
  readonly log: Log;
}

/**
 * A stack of screens over the History API. Every pushed screen stays mounted beneath the top
 * one (hidden and inert), so a screen keeps its state and open devices while another is shown
 * over it; browser back pops the top screen.
 */
export function StackNavigator({ routes, rootPath = '/', history, log }: StackNavigatorProps) {
  const [controller] = useState(
    () =>
      new StackController(
        routes.map((r) => r.pattern),
        rootPath,
        history ?? browserHistory(),
      ),
  );
  useEffect(() => controller.start(), [controller]);
  const stack = useSyncExternalStore(controller.subscribe, () => controller.stack);
  const api = useMemo<NavigatorApi>(
    () => ({ push: controller.push, pop: controller.pop, popToRoot: controller.popToRoot }),
    [controller],
  );
  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, i) => (
        <ScreenFrame
          key={entry.key}
          entry={entry}
          isTop={i === stack.length - 1}
          controller={controller}
          render={renderOf(routes, entry)}
          log={log}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/** The entry was matched against the patterns read at mount; a table given later may lack it. */
function renderOf(routes: readonly RouteDef[], entry: StackEntry): RouteDef['render'] {
  const route = routes[entry.routeIndex];
  if (!route) throw new RouteNotFoundError(entry.path);
  return route.render;
}

interface ScreenFrameProps {
  readonly entry: StackEntry;
  readonly isTop: boolean;
  readonly controller: StackController;
  readonly render: RouteDef['render'];
  readonly log: Log;
}

const FRAME_STYLE = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;

const ScreenFrame = memo(function ScreenFrame({
  entry,
  isTop,
  controller,
  render,
  log,
}: ScreenFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<Element | null>(null);
  const screen = useMemo<ScreenApi>(
    () => ({ isTop, params: entry.params, isMounted: () => controller.isAlive(entry.key) }),
    [isTop, entry, controller],
  );
  const content = useMemo(() => render({ ...entry.params }), [render, entry]);

  // Hiding a screen drops the focus inside it; give it back when the screen is on top again.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    if (isTop) {
      const previous = lastFocus.current;
      lastFocus.current = null;
      if (previous instanceof HTMLElement && previous.isConnected && el.contains(previous)) {
        previous.focus({ preventScroll: true });
      }
    }
    return () => {
      if (isTop && el.contains(document.activeElement)) lastFocus.current = document.activeElement;
    };
  }, [isTop]);

  return (
    <div
      ref={frame}
      data-screen={entry.path}
      hidden={!isTop}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      style={FRAME_STYLE}
    >
      <ScreenContext.Provider value={screen}>
        <ScreenBoundary path={entry.path} onBack={controller.pop} log={log}>
          {content}
        </ScreenBoundary>
      </ScreenContext.Provider>
    </div>
  );
});

interface BoundaryProps {
  readonly path: string;
  readonly onBack: () => void;
  readonly log: Log;
  readonly children: ReactNode;
}

/**
 * A screen that fails while it draws takes only itself down: the screens beneath stay, and
 * the user gets a way back instead of a blank page.
 */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.log.error(`screen ${this.props.path} failed`, error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
          bgcolor: 'background.default',
        }}
      >
        <Typography>この画面を表示できませんでした</Typography>
        <Button variant="contained" onClick={this.props.onBack}>
          戻る
        </Button>
      </Box>
    );
  }
}
