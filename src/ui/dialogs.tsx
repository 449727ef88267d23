import {
  createContext,
  lazy,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { followHeightFromBottom } from './height_from_bottom.ts';
import { HistoryBackLayer } from './history_layer.ts';
import { MessageBarView } from './message_bar.tsx';
import {
  type ConfirmOptions,
  type OverlayRequest,
  type PromptOptions,
  type SheetOptions,
  type SheetRender,
  UiController,
} from './ui_controller.ts';

export type { ConfirmOptions, PromptOptions, SheetOptions, SheetRender } from './ui_controller.ts';
export { UiController } from './ui_controller.ts';

/** Dialogs and sheets as awaitable steps. */
export interface Dialogs {
  /** The entered text, or null when cancelled or dismissed. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** True only when the user confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** What the content closes with; null when dismissed. */
  sheet<T>(render: SheetRender<T>, options?: SheetOptions): Promise<T | null>;
  /** A dialog or sheet of the app is open, whoever opened it. */
  anyOpen(): boolean;
}

export interface MessageBar {
  show(text: string): void;
  /**
   * Shows the text with one button; true when it was pressed before the message went. A
   * message offered `until` a signal goes when it aborts (its screen is no longer shown).
   */
  offer(text: string, action: string, until?: AbortSignal): Promise<boolean>;
}

// The dialogs and sheets come with most of the toolkit's components, which the first
// screen does not draw: they are fetched when first needed, or once the page is idle
// (`preloadOverlays`), so the first visit loads less before the list shows.
const loadViews = () => import('./dialog_views.tsx');
const PromptView = lazy(() => loadViews().then((m) => ({ default: m.PromptView })));
const ConfirmView = lazy(() => loadViews().then((m) => ({ default: m.ConfirmView })));
const SheetView = lazy(() => loadViews().then((m) => ({ default: m.SheetView })));

/** Fetches what the dialogs and sheets draw with, ahead of the first one. */
export function preloadOverlays(): Promise<unknown> {
  return loadViews();
}

/** The app has one host; a test may give its own controller. */
const appController = new UiController();
const ControllerContext = createContext<UiController>(appController);

function useController(): UiController {
  return useContext(ControllerContext);
}

/**
 * Draws the open dialogs, sheets and the message bar. Mounted once at the app root, either
 * around the app or beside it.
 */
export function UiHost({
  controller = appController,
  children,
}: {
  controller?: UiController;
  children?: ReactNode;
}) {
  const overlays = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.overlays,
  );
  const messages = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.messages,
  );
  const clearance = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.messageClearance,
  );

  const onRoom = useCallback((pixels: number) => controller.setMessageRoom(pixels), [controller]);

  useEffect(() => {
    const layer = new HistoryBackLayer(() => controller.back());
    const detach = layer.attach();
    controller.setBackLayer(layer);
    return () => {
      controller.setBackLayer(null);
      detach();
    };
  }, [controller]);

  return (
    <ControllerContext.Provider value={controller}>
      {children}
      <Suspense fallback={null}>
        {overlays.map((o) => {
          const common = {
            open: o.open,
            onClose: (value: unknown) => controller.close(o.id, value),
            onExited: () => controller.remove(o.id),
          };
          switch (o.request.kind) {
            case 'prompt':
              return <PromptView {...common} key={o.id} options={o.request.options} />;
            case 'confirm':
              return (
                <ConfirmView
                  {...common}
                  key={o.id}
                  options={o.request.options}
                  onClose={(v) => controller.close(o.id, v === true)}
                />
              );
            case 'sheet':
              return (
                <SheetView
                  {...common}
                  key={o.id}
                  render={o.request.render}
                  label={o.request.options?.label}
                />
              );
            case 'external':
              return null;
          }
          return null;
        })}
      </Suspense>
      <MessageBarView
        messages={messages}
        clearance={clearance}
        onDone={(key) => controller.messageDone(key)}
        aboveSheet={overlays.some((o) => o.open && o.request.kind === 'sheet')}
        onAction={(key) => controller.messageAction(key)}
        onRoom={onRoom}
      />
    </ControllerContext.Provider>
  );
}

/**
 * Dialogs owned by the calling component: when it unmounts (its screen is popped), whatever it
 * still has open closes as dismissed, so no dialog outlives its screen.
 */
export function useDialogs(): Dialogs {
  const controller = useController();
  const owned = useRef(new Set<number>());
  // Calls before the first effect (a child's effect) are fine; calls after unmount are not.
  const phase = useRef<'new' | 'mounted' | 'unmounted'>('new');

  useEffect(() => {
    phase.current = 'mounted';
    const mine = owned.current;
    return () => {
      phase.current = 'unmounted';
      for (const id of [...mine]) controller.dismiss(id);
    };
  }, [controller]);

  return useMemo(() => {
    function open<T>(request: OverlayRequest, dismissValue: T): Promise<T> {
      if (phase.current === 'unmounted') return Promise.resolve(dismissValue);
      const { id, result } = controller.open(request, dismissValue);
      owned.current.add(id);
      return result.finally(() => owned.current.delete(id));
    }
    return {
      prompt: (options) => open<string | null>({ kind: 'prompt', options }, null),
      confirm: (options) => open<boolean>({ kind: 'confirm', options }, false),
      sheet: <T,>(render: SheetRender<T>, options?: SheetOptions) =>
        open<T | null>({ kind: 'sheet', render: render as SheetRender<unknown>, options }, null),
      anyOpen: () => controller.anyOpen,
    };
  }, [controller]);
}

/**
 * Lets the system back action close something that MUI draws itself (a drop-down's menu, a
 * dialog kept in a screen's state) as it closes the app's dialogs and sheets: while `open`, it
 * is the top overlay, and the back action calls `onBack` instead of leaving the screen.
 */
export function useBackClose(open: boolean, onBack: () => void): void {
  const controller = useController();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (!open) return;
    const { id, result } = controller.open({ kind: 'external' }, true);
    void result.then((byBack) => {
      controller.remove(id);
      if (byBack) latest.current();
    });
    return () => controller.close(id, false);
  }, [open, controller]);
}

export function useMessageBar(): MessageBar {
  const controller = useController();
  return useMemo(
    () => ({
      show: (text: string) => void controller.showMessage(text),
      offer: (text: string, action: string, until?: AbortSignal) =>
        controller.showMessage(text, { action, until }),
    }),
    [controller],
  );
}

/**
 * Declares what a message must never cover: while `active` (its screen is the one shown), the
 * message bar stands above the element's top (the capture screen's strip and shutter, the
 * playback screen's transport and strip, a list's row of buttons), following it as its size or
 * the window's changes. Several parts may declare at once; the bar clears the highest.
 */
export function useKeepMessagesAbove(
  element: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  const controller = useController();
  useLayoutEffect(() => {
    const el = element.current;
    if (!active || !el) return;
    const claim = controller.claimMessageClearance();
    const stop = followHeightFromBottom(el, (pixels) => claim.set(pixels));
    return () => {
      stop();
      claim.release();
    };
  }, [element, active, controller]);
}

/**
 * The free space a screen whose rows scroll to its bottom leaves beneath them while a message
 * shows there (the videos list: a message must never cover a row's buttons). It takes the
 * bar's height, so the rows end above the bar; the bar itself stays where it is.
 */
export function MessageRoom() {
  const controller = useController();
  const room = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.messageRoom,
  );
  return <div aria-hidden style={{ flexShrink: 0, height: room }} />;
}
