/* eslint-disable @typescript-eslint/no-explicit-any */
// A fake of the part of @nativescript/core that the app uses, behaving as NativeScript 9 does on
// Android where the app depends on it:
// - a view's native view is created when it is set up in a loaded tree, and disposed when the
//   view leaves the tree;
// - the back action is raised on the application bus first (Application.android is the same
//   bus); cancelled there, nothing else happens. Reaching the activity, the root view may cancel
//   it, and else the activity finishes. Once a modal page's dialog has focus (a message after it
//   is shown) the dialog takes it: the bus first, then the modal page, and a cancelable dialog
//   is dismissed if nobody cancelled. A dialog the toolkit or the system dismisses calls the
//   modal's close callback. The dialog and its window are made in that later message too, which
//   then raises `shownModally` on the page; until then getClosestWindow() answers the activity's
//   window, as ui/core/view's does while the fragment has no dialog;
// - the activity lifecycle of ui/frame's ActivityCallbacksImplementation and the application's
//   lifecycle callbacks: each new activity in the process calls Application.run's `create` again;
//   an activity re-created by a configuration change gets the saved root view back, set up anew
//   in the new activity and loaded; on stop the root is unloaded and on start loaded again (as
//   ui/frame's onStop and onStart do), on destroy it is torn down, and then `activityDestroyed`
//   is raised;
// - the root view receives the window insets; without a handler of its own it pads itself by the
//   system bars and the larger of keyboard and navigation bar, but not by display cut-outs;
// - a layout gives each child a frame inside its padding as ui/core/view's layoutChild does:
//   horizontally 'left', 'center', 'right' or else stretched; vertically 'top', 'middle',
//   'bottom' or else stretched (a vertical 'center' stretches); a collapsed child gets none.
import {
  Activity,
  activityLifecycle,
  android,
  application,
  build,
  looper,
  softInputAdjust,
  Window,
} from './android';

const AndroidViewVisibility = android.view.View;
import { runFrames } from './animation-frame';
import { trace } from './trace';

type Listener = (args: any) => void;

export class Observable {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: string, listener?: Listener): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => listener !== undefined && l !== listener),
    );
  }
  notify(args: { eventName: string } & Record<string, any>): void {
    for (const listener of this.listeners.get(args.eventName) ?? []) {
      listener(args);
    }
  }
  hasListeners(event: string): boolean {
    return (this.listeners.get(event) ?? []).length > 0;
  }
  listenerCount(event: string): number {
    return (this.listeners.get(event) ?? []).length;
  }
}

export class Color {
  readonly argb: number;
  constructor(value: number) {
    this.argb = value >>> 0;
  }
}

export const CoreTypes = { AnimationCurve: { linear: 'linear', easeIn: 'easeIn', easeOut: 'easeOut' } };

interface ModalOptions {
  closeCallback?: (...args: unknown[]) => void;
  fullscreen?: boolean;
  cancelable?: boolean;
  context?: unknown;
}

export class View extends Observable {
  static androidOverflowInsetEvent = 'androidOverflowInset';
  static shownModallyEvent = 'shownModally';
  parent: LayoutBase | undefined;
  nativeViewProtected: any;
  isLoaded = false;
  backgroundColor: Color | undefined;
  visibility: 'visible' | 'collapse' | 'hidden' = 'visible';
  horizontalAlignment = 'stretch';
  verticalAlignment = 'stretch';
  /** The frame the last layout gave the view, in device pixels. */
  frame: Frame | undefined;
  /** The size the view measures itself at when it is not stretched. */
  get measuredSize(): { width: number; height: number } {
    return { width: 0, height: 0 };
  }
  androidOverflowEdge: string | undefined;
  paddingLeft: unknown;
  paddingTop: unknown;
  paddingRight: unknown;
  paddingBottom: unknown;
  modalOptions: ModalOptions | undefined;
  /** Whether a modal page's dialog has the input focus yet. */
  dialogFocused = false;
  /** A modal page's dialog window, once the dialog is made. */
  dialogWindow: Window | undefined;
  private _modal: View | undefined;
  private closeModalCallback: (() => void) | undefined;

  get nativeView(): any {
    return this.nativeViewProtected;
  }
  get modal(): View | undefined {
    return this._modal;
  }
  get children(): View[] {
    return [];
  }

  createNativeView(): object {
    return { kind: this.constructor.name };
  }
  initNativeView(): void {}
  disposeNativeView(): void {}
  onLoaded(): void {
    this.isLoaded = true;
    for (const child of this.children) {
      child.onLoaded();
    }
  }
  onUnloaded(): void {
    this.isLoaded = false;
    for (const child of this.children) {
      child.onUnloaded();
    }
  }

  /** The context (the activity) the view's native views are made in. */
  _context: unknown;

  setUp(context: unknown): void {
    this._context = context;
    this.nativeViewProtected = this.createNativeView();
    this.initNativeView();
    for (const child of this.children) {
      child.setUp(context);
    }
  }
  tearDown(): void {
    for (const child of this.children) {
      child.tearDown();
    }
    if (this.nativeViewProtected !== undefined) {
      this.disposeNativeView();
      toolkit.disposedNativeViews.push(this.nativeViewProtected);
      this.nativeViewProtected = undefined;
      this._context = undefined;
    }
  }

  /** Lays the view and its children out in `frame`. */
  layout(frame: Frame): void {
    this.frame = frame;
    const inner = {
      left: frame.left + pixels(this.paddingLeft),
      top: frame.top + pixels(this.paddingTop),
      right: frame.right - pixels(this.paddingRight),
      bottom: frame.bottom - pixels(this.paddingBottom),
    };
    for (const child of this.children) {
      child.frame = undefined;
      if (child.visibility !== 'collapse') {
        child.layout(childFrame(child, inner));
      }
    }
  }

  showModal(view: View, options: ModalOptions): View {
    this._modal = view;
    view.modalOptions = options;
    view.closeModalCallback = () => {
      view.closeModalCallback = undefined;
      view.dialogWindow = undefined;
      this._modal = undefined;
      view.onUnloaded();
      view.tearDown();
      options.closeCallback?.();
    };
    view.setUp(this._context);
    view.onLoaded();
    view.dialogFocused = false;
    looper.post(() => {
      if (view.closeModalCallback === undefined) {
        return;
      }
      view.dialogWindow = new Window();
      view.dialogFocused = true;
      view.notify({ eventName: View.shownModallyEvent, object: view });
    });
    return view;
  }

  getClosestWindow(): Window {
    const view = this.parent ?? this;
    return view.dialogWindow ?? (this._context as Activity).getWindow();
  }
  closeModal(): void {
    if (this.closeModalCallback !== undefined) {
      this.closeModalCallback();
    } else {
      this.parent?.closeModal();
    }
  }

  animate(options: { backgroundColor?: Color; duration?: number; curve?: string }): Promise<void> {
    toolkit.animations.push({ from: this.backgroundColor, ...options });
    if (options.backgroundColor !== undefined) {
      this.backgroundColor = options.backgroundColor;
    }
    return Promise.resolve();
  }
}

export interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function pixels(length: unknown): number {
  return typeof length === 'object' && length !== null ? (length as { value: number }).value : 0;
}

function childFrame(child: View, area: Frame): Frame {
  const { width, height } = child.measuredSize;
  const horizontal = {
    left: { left: area.left, right: area.left + width },
    center: { left: (area.left + area.right - width) / 2, right: (area.left + area.right + width) / 2 },
    right: { left: area.right - width, right: area.right },
  }[child.horizontalAlignment] ?? { left: area.left, right: area.right };
  const vertical = {
    top: { top: area.top, bottom: area.top + height },
    middle: { top: (area.top + area.bottom - height) / 2, bottom: (area.top + area.bottom + height) / 2 },
    bottom: { top: area.bottom - height, bottom: area.bottom },
  }[child.verticalAlignment] ?? { top: area.top, bottom: area.bottom };
  return { ...horizontal, ...vertical };
}

export class LayoutBase extends View {
  private readonly items: View[] = [];
  override get children(): View[] {
    return [...this.items];
  }
  addChild(child: View): void {
    if (child.parent !== undefined) {
      throw new Error('View already has a parent.');
    }
    child.parent = this;
    this.items.push(child);
    if (this.nativeViewProtected !== undefined) {
      child.setUp(this._context);
    }
    if (this.isLoaded) {
      child.onLoaded();
    }
  }
  removeChild(child: View): void {
    this.items.splice(this.items.indexOf(child), 1);
    child.parent = undefined;
    child.onUnloaded();
    child.tearDown();
  }
  removeChildren(): void {
    for (const child of this.children) {
      this.removeChild(child);
    }
  }
}

export class GridLayout extends LayoutBase {}

export class ActivityIndicator extends View {
  busy = false;
  // Android's progress bar: 48 dp, at a density of 3.
  override get measuredSize() {
    return { width: 144, height: 144 };
  }
}

class ApplicationFake extends Observable {
  readonly suspendEvent = 'suspend';
  readonly resumeEvent = 'resume';
  readonly systemAppearanceChangedEvent = 'systemAppearanceChanged';
  readonly activityBackPressedEvent = 'activityBackPressed';
  readonly activityDestroyedEvent = 'activityDestroyed';
  /** The newest activity, live or not. */
  activity: Activity | undefined;
  rootView: View | undefined;
  entry: { create: () => View } | undefined;

  // As in NativeScript, application events, Android ones included, go through one bus.
  get android(): this {
    return this;
  }

  run(entry: { create: () => View }): void {
    trace.push('Application.run');
    this.entry = entry;
    if (this.activity === undefined || this.activity.destroyed) {
      this.activity = new Activity();
    }
    toolkit.showRoot(entry.create());
    trace.push('first frame');
  }

  reset(): void {
    (this as any).listeners.clear();
    this.activity = undefined;
    this.rootView = undefined;
    this.entry = undefined;
  }
}

export const Application = new ApplicationFake();

export const Utils = {
  // As the runtime's __runOnMainThread: a write to a pipe the main looper watches, even when called on it.
  dispatchToMainThread: (task: () => void) => looper.postToPipe(task),
  android: {
    enableEdgeToEdge: (activity: Activity) =>
      toolkit.edgeToEdge.push({ activity, appearance: activity.appearance }),
  },
};

function topmostModal(view: View | undefined): View | undefined {
  let top: View | undefined;
  for (let current = view?.modal; current !== undefined; current = current.modal) {
    top = current;
  }
  return top;
}

const roots = new Map<Activity, View>();

/** ViewRootImpl hands the activity's new configuration to every view in its window. */
/** Hands `dispatch` to each native view of the activity's window that the toolkit made. */
function eachNativeView(activity: Activity, dispatch: (nativeView: any) => void): void {
  const root = roots.get(activity);
  if (root === undefined) {
    return;
  }
  const visit = (view: View) => {
    if (view.nativeViewProtected != null) dispatch(view.nativeViewProtected);
    view.children.forEach(visit);
  };
  visit(root);
}

/** The activity is told of the configuration in force, and its window's views are handed it. */
function dispatchConfiguration(activity: Activity): void {
  activity.reported = { appearance: activity.appearance, fontScale: activity.fontScale };
  const config = activity.getResources().getConfiguration();
  eachNativeView(activity, (nativeView) => nativeView.dispatchConfigurationChanged?.(config));
}

function dispatchWindowVisibility(activity: Activity, visibility: number): void {
  eachNativeView(activity, (nativeView) => nativeView.dispatchWindowVisibilityChanged?.(visibility));
}

/** Test controls for what the system does to the app. */
export const toolkit = {
  disposedNativeViews: [] as unknown[],
  animations: [] as Array<Record<string, unknown>>,
  edgeToEdge: [] as Array<{ activity: Activity; appearance: string }>,

  get root(): View {
    if (Application.rootView === undefined) {
      throw new Error('the app has not been started');
    }
    return Application.rootView;
  },

  /** The system back action, delivered as NativeScript 9 delivers it. */
  pressBack(): void {
    const activity = Application.activity!;
    const modal = topmostModal(toolkit.root);
    if (modal !== undefined && modal.dialogFocused) {
      // The dialog's own back handling.
      const args = { eventName: 'activityBackPressed', object: modal, activity, cancel: false };
      Application.notify(args);
      if (args.cancel) {
        return;
      }
      modal.notify(args);
      if (!args.cancel && modal.modalOptions?.cancelable !== false) {
        modal.closeModal();
      }
      return;
    }
    // The activity's.
    const args = { eventName: 'activityBackPressed', object: Application, activity, cancel: false };
    Application.notify(args);
    if (args.cancel) {
      return;
    }
    const viewArgs = { ...args, object: toolkit.root, cancel: false };
    toolkit.root.notify(viewArgs);
    if (!viewArgs.cancel) {
      activity.finish();
    }
  },

  /** The window the user sees: the topmost dialog's, once it is made, or the activity's. */
  visibleWindow(): Window {
    return topmostModal(toolkit.root)?.dialogWindow ?? Application.activity!.getWindow();
  },

  /** The toolkit or the system dismisses the dialog of the modal page that shows. */
  dismissModal(): void {
    topmostModal(toolkit.root)?.closeModal();
  },

  /** Sets a root up in the current activity and loads it, as the activity's creation does. */
  showRoot(root: View): void {
    roots.set(Application.activity!, root);
    root.setUp(Application.activity);
    root.onLoaded();
    Application.rootView = root;
  },

  /** A stopped and destroyed activity: its root is unloaded, torn down, and then it is gone. */
  destroyActivity(activity: Activity): void {
    const root = roots.get(activity);
    if (root !== undefined) {
      if (root.isLoaded) {
        root.onUnloaded();
      }
      if (activity.isFinishing()) {
        topmostModal(root)?.closeModal();
      }
      root.tearDown();
      roots.delete(activity);
    }
    activity.destroyed = true;
    Application.notify({ eventName: 'activityDestroyed', object: Application, activity });
  },

  /**
   * The launcher icon tapped in a live process whose activity is gone, or still finishing (then
   * Android makes the new one before it destroys the old): a new activity, made afresh.
   */
  reopen(): Activity {
    if (Application.activity?.destroyed === false && !Application.activity.isFinishing()) {
      throw new Error('the activity is still there');
    }
    Application.activity = new Activity();
    toolkit.showRoot(Application.entry!.create());
    return Application.activity;
  },

  /** A configuration change the activity does not handle: it is destroyed and made again. */
  recreateActivity(): Activity {
    const old = Application.activity!;
    old.changingConfigurations = true;
    toolkit.destroyActivity(old);
    Application.activity = new Activity();
    // The toolkit gives the new activity the saved root view.
    toolkit.showRoot(Application.rootView!);
    return Application.activity;
  },

  /**
   * The user leaves the app: the activity pauses (suspend), then stops, which unloads its root and
   * hides its window. A stopped activity is told of no configuration change (the window manager
   * skips it, ActivityRecord.ensureActivityConfiguration), while its Resources take each in place.
   */
  sendToBackground(): void {
    const activity = Application.activity;
    Application.notify({ eventName: 'suspend', object: Application });
    if (activity === undefined) {
      return;
    }
    const root = roots.get(activity);
    if (root?.isLoaded) {
      root.onUnloaded();
    }
    activity.stopped = true;
    dispatchWindowVisibility(activity, AndroidViewVisibility.INVISIBLE);
  },

  /**
   * The user comes back to the stopped activity: it starts, which loads its root again, and is
   * told of the configuration in force where that differs from the last it was told of; its window
   * shows again, and it resumes.
   */
  bringToForeground(): void {
    const activity = Application.activity!;
    const root = roots.get(activity);
    if (root !== undefined && !root.isLoaded) {
      root.onLoaded();
    }
    activity.stopped = false;
    if (
      activity.reported.appearance !== activity.appearance ||
      activity.reported.fontScale !== activity.fontScale
    ) {
      dispatchConfiguration(activity);
    }
    dispatchWindowVisibility(activity, AndroidViewVisibility.VISIBLE);
    Application.notify({ eventName: 'resume', object: Application });
  },

  /**
   * The user turns the system's dark theme on or off. As Android carries it out: every Resources
   * of the process takes the new night mode in place (ResourcesManager
   * .applyConfigurationToResources), and each live activity that is not stopped takes it in place:
   * its window's views are handed the new configuration. NativeScript raises
   * systemAppearanceChanged once, from component callbacks: those of the process, heard before any
   * activity (`toolkitEvent` 'before the views'), or, where the primary window's resources do not
   * show the change yet, those registered on the activity, which a second activity's views can be
   * handed the change before ('after the views').
   */
  changeAppearance(
    appearance: 'light' | 'dark',
    { toolkitEvent = 'before the views' }: { toolkitEvent?: 'before the views' | 'after the views' } = {},
  ): void {
    const live = [...new Set([...roots.keys(), Application.activity])].filter(
      (activity): activity is Activity => activity !== undefined && !activity.destroyed,
    );
    application.context.appearance = appearance;
    live.forEach((activity) => (activity.appearance = appearance));
    const event = () =>
      Application.notify({ eventName: 'systemAppearanceChanged', object: Application, newValue: appearance });
    if (toolkitEvent === 'before the views') event();
    live.filter((activity) => !activity.stopped).forEach(dispatchConfiguration);
    if (toolkitEvent === 'after the views') event();
  },

  /** The window insets reach the root view, in device pixels. */
  applyInsets(values: Partial<Record<string, number>>): Record<string, number | boolean> {
    const inset: Record<string, number | boolean> = {
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      imeBottom: 0,
      cutoutLeft: 0,
      cutoutTop: 0,
      cutoutRight: 0,
      cutoutBottom: 0,
      ...values,
    };
    const root = toolkit.root as LayoutBase;
    if (root.androidOverflowEdge === 'dont-apply' && root.hasListeners(View.androidOverflowInsetEvent)) {
      root.notify({ eventName: View.androidOverflowInsetEvent, object: root, inset });
    } else {
      const px = (value: number | boolean) => ({ value, unit: 'px' });
      root.paddingLeft = px(inset.left);
      root.paddingTop = px(inset.top);
      root.paddingRight = px(inset.right);
      root.paddingBottom = px(Math.max(inset.bottom as number, inset.imeBottom as number));
    }
    return inset;
  },

  /**
   * The on-screen keyboard, `height` device pixels tall, shows over a navigation bar of
   * `navigationBar` (0 hides it), as the root view's insets report it. From Android 11 the
   * keyboard always comes as its own inset type, whatever the window's soft input mode (AOSP
   * commit 761a5ab0, "Treat IME adjust flags correctly"). Up to Android 10 it reaches the insets
   * only in a window resized for it (SOFT_INPUT_ADJUST_RESIZE), as part of the system window
   * insets, from which androidx's WindowInsetsCompat tells it apart by its excess over the stable
   * bottom; otherwise the window is panned and no listener hears of it (androidx's
   * OnApplyWindowInsetsListener: "On API 29 and before, this might not be called when the IME
   * inset is changed if the soft input mode of the window is not SOFT_INPUT_ADJUST_RESIZE").
   */
  showKeyboard(height: number, navigationBar: number): Record<string, number | boolean> {
    const window = (toolkit.root._context as Activity | undefined)?.getWindow();
    const resized = window?.softInputAdjust === softInputAdjust.adjustResize;
    const reported = build.VERSION.SDK_INT >= 30 || resized;
    return toolkit.applyInsets({ bottom: navigationBar, imeBottom: reported ? height : 0 });
  },

  /**
   * The activity takes a configuration change in place: its views are handed the new one; a
   * stopped activity's Resources take it, and it is told once it is shown again.
   */
  changeConfiguration(change: { fontScale?: number }): void {
    const activity = Application.activity!;
    if (change.fontScale !== undefined) {
      // Configuration.fontScale is a Java float.
      activity.fontScale = Math.fround(change.fontScale);
    }
    if (!activity.stopped) dispatchConfiguration(activity);
  },

  runFrames,

  /** The system creates the app's activity, as it does before the toolkit builds anything. */
  createActivity(): Activity {
    Application.activity = new Activity();
    return Application.activity;
  },

  reset(): void {
    activityLifecycle.destroy = (activity) => toolkit.destroyActivity(activity);
    roots.clear();
    Application.reset();
    toolkit.disposedNativeViews = [];
    toolkit.animations = [];
    toolkit.edgeToEdge = [];
  },
};
