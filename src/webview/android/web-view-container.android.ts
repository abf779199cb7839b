import { handleEvent } from '../guarded-event';

/** What the container reports of its window. */
export interface ConfigurationListener {
  /** The window took a configuration change in place; its web view is handed it right after. */
  configurationChanged(fontScale: number): void;
  /** The window shows again: its activity is started, back from the background. */
  windowShown(): void;
}

/**
 * The view that holds the screen's web view. Android hands every view in the window the
 * activity's new configuration when the activity takes a change in place, a parent before its
 * children; this one passes the change and its font scale on before the web view gets it, and
 * says when the window shows again.
 */
@NativeClass()
export class WebViewContainer extends android.widget.FrameLayout {
  private readonly listener: WeakRef<ConfigurationListener>;

  constructor(context: android.content.Context, listener: WeakRef<ConfigurationListener>) {
    super(context);
    this.listener = listener;
    return globalThis.__native(this);
  }

  override onConfigurationChanged(newConfig: android.content.res.Configuration): void {
    super.onConfigurationChanged(newConfig);
    handleEvent(this.listener, undefined, (listener) => listener.configurationChanged(newConfig.fontScale));
  }

  override onWindowVisibilityChanged(visibility: number): void {
    super.onWindowVisibilityChanged(visibility);
    if (visibility === android.view.View.VISIBLE) {
      handleEvent(this.listener, undefined, (listener) => listener.windowShown());
    }
  }
}
