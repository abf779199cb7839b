/* eslint-disable @typescript-eslint/no-explicit-any */
// A fake of the part of @nativescript/core that the app uses, behaving as NativeScript 9 does on
// Android where the app depends on it:
// - a view's native view is created when it is set up in a loaded tree, and disposed when the
//   view leaves the tree;
// - the activity's back action is raised on the application bus first; cancelled there, nothing
//   else happens; otherwise the root view may cancel it, and else the activity finishes. While a
//   modal page shows, the bus still hears it first, then the modal page, and a cancelable modal
//   page is closed if nobody cancelled;
// - the root view receives the window insets; without a handler of its own it pads itself by the
//   system bars and the larger of keyboard and navigation bar, but not by display cut-outs.
import { Activity, looper } from './android';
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
  parent: LayoutBase | undefined;
  nativeViewProtected: any;
  isLoaded = false;
  backgroundColor: Color | undefined;
  visibility: 'visible' | 'collapse' | 'hidden' = 'visible';
  horizontalAlignment = 'stretch';
  verticalAlignment = 'stretch';
  androidOverflowEdge: string | undefined;
  paddingLeft: unknown;
  paddingTop: unknown;
  paddingRight: unknown;
  paddingBottom: unknown;
  modalOptions: ModalOptions | undefined;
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

  setUp(): void {
    this.nativeViewProtected = this.createNativeView();
    this.initNativeView();
    for (const child of this.children) {
      child.setUp();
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
    }
  }

  showModal(view: View, options: ModalOptions): View {
    this._modal = view;
    view.modalOptions = options;
    view.closeModalCallback = () => {
      view.closeModalCallback = undefined;
      this._modal = undefined;
      view.onUnloaded();
      view.tearDown();
      options.closeCallback?.();
    };
    view.setUp();
    view.onLoaded();
    return view;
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
      child.setUp();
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
}

class AndroidApplication extends Observable {
  readonly activityBackPressedEvent = 'activityBackPressed';
}

class ApplicationFake extends Observable {
  readonly suspendEvent = 'suspend';
  readonly resumeEvent = 'resume';
  readonly systemAppearanceChangedEvent = 'systemAppearanceChanged';
  android = new AndroidApplication();
  activity: Activity | undefined;
  rootView: View | undefined;

  run(entry: { create: () => View }): void {
    trace.push('Application.run');
    this.activity ??= new Activity();
    const root = entry.create();
    root.setUp();
    root.onLoaded();
    this.rootView = root;
    trace.push('first frame');
  }

  reset(): void {
    this.android = new AndroidApplication();
    (this as any).listeners.clear();
    this.activity = undefined;
    this.rootView = undefined;
  }
}

export const Application = new ApplicationFake();

export const Utils = {
  // Posts to the main looper even when called on it.
  dispatchToMainThread: (task: () => void) => looper.post(task),
  android: {
    getCurrentActivity: () => Application.activity ?? null,
    getApplicationContext: () => ({ kind: 'application context' }),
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
    const args = { eventName: 'activityBackPressed', object: Application.android, activity, cancel: false };
    Application.android.notify(args);
    if (args.cancel) {
      return;
    }
    const modal = topmostModal(toolkit.root);
    const target = modal ?? toolkit.root;
    const viewArgs = { ...args, object: target, cancel: false };
    target.notify(viewArgs);
    if (viewArgs.cancel) {
      return;
    }
    if (modal !== undefined) {
      if (modal.modalOptions?.cancelable !== false) {
        modal.closeModal();
      }
      return;
    }
    activity.finish();
  },

  sendToBackground(): void {
    Application.notify({ eventName: 'suspend', object: Application });
  },

  changeAppearance(appearance: 'light' | 'dark'): void {
    Application.activity!.appearance = appearance;
    Application.notify({ eventName: 'systemAppearanceChanged', object: Application, newValue: appearance });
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

  runFrames,

  /** The system creates the app's activity, as it does before the toolkit builds anything. */
  createActivity(): Activity {
    Application.activity = new Activity();
    return Application.activity;
  },

  reset(): void {
    Application.reset();
    toolkit.disposedNativeViews = [];
    toolkit.animations = [];
    toolkit.edgeToEdge = [];
  },
};
