/* eslint-disable @typescript-eslint/no-explicit-any */
// Themes as Android keeps them (AOSP frameworks/base):
// - A theme holds the values of the styles applied to it, resolved under the configuration of that
//   moment: Resources.Theme.applyStyle → ResourcesImpl.ThemeImpl.applyStyle → AssetManager2's
//   Theme::ApplyStyle copies the style's entries, its parents picked by the configuration then
//   (libs/androidfw/AssetManager2.cpp). The app's theme is DayNight, whose light or dark parent
//   is one of those picks: the theme keeps the colorBackground reference and the isLightTheme of
//   the moment it was made.
// - A configuration change updates each Resources in place (ResourcesManager
//   .applyConfigurationToResources → ResourcesImpl.updateConfiguration), and its themes keep
//   their values; ConfigurationController.handleConfigurationChanged rebases only the system's
//   own themes. Resources.Theme.rebase() (API 29) applies the same styles again under the current
//   configuration; before API 29 there is no such method.
// - Activity.getTheme() (ContextThemeWrapper) makes the activity's theme once, from the manifest's
//   theme, and hands out that one after. An Application carries no theme of the manifest's:
//   LoadedApk.makeApplication never sets one, and ContextImpl.getTheme() of a context without one
//   applies Resources.selectDefaultTheme(0, targetSdkVersion), the framework's
//   Theme.DeviceDefault.Light.DarkActionBar for a target of 24 and up: light whatever the night
//   mode, and a rebase applies that same light theme again.
// - A colour resource is looked up under the Resources' current configuration when it is read,
//   but a theme's colorBackground names the light theme's colour or the dark one's, so a stale
//   theme still gives the old colour.
import { build } from './build';

export type Appearance = 'light' | 'dark';

/** Configuration's uiMode bits for the night mode, and a normal device's type (UI_MODE_TYPE_NORMAL). */
export const ConfigurationConstants = {
  UI_MODE_NIGHT_MASK: 0x30,
  UI_MODE_NIGHT_NO: 0x10,
  UI_MODE_NIGHT_YES: 0x20,
};
export const uiModeOf = (appearance: Appearance): number =>
  (appearance === 'dark'
    ? ConfigurationConstants.UI_MODE_NIGHT_YES
    : ConfigurationConstants.UI_MODE_NIGHT_NO) | 0x01;

/** The two themes' background colours, and how the theme's background attribute holds them. */
export const themes = {
  light: 0xfffef7ff,
  dark: 0xff141218,
  /** What the theme's background attribute holds: a colour resource, a colour state list, or a colour of its own. */
  backgroundKind: 'colour' as 'colour' | 'colour state list' | 'inline colour',
};

export const themeAttributes = { colorBackground: 16842801, isLightTheme: 16844176 };

const backgroundResource: Record<Appearance, number> = { light: 0x7f050001, dark: 0x7f050002 };

export class TypedValue {
  static TYPE_REFERENCE = 1;
  static TYPE_STRING = 3;
  static TYPE_INT_BOOLEAN = 18;
  static TYPE_FIRST_COLOR_INT = 28;
  static TYPE_INT_COLOR_ARGB8 = 28;
  static TYPE_LAST_COLOR_INT = 31;
  type = 0;
  data = 0;
  resourceId = 0;
}

/** A Resources' configuration: what it was made with, changed in place by the system. */
export interface ResourcesOwner {
  appearance: Appearance;
}

export class Theme {
  /** The night mode the theme's styles were last applied under. */
  private appliedUnder: Appearance;
  rebases = 0;

  /** `styles`: the app's DayNight theme, or the framework's light default, light under any night mode. */
  constructor(
    private readonly resources: ResourcesOwner,
    private readonly styles: 'day-night' | 'framework light default' = 'day-night',
  ) {
    this.appliedUnder = this.pickedUnder();
  }

  private pickedUnder(): Appearance {
    return this.styles === 'day-night' ? this.resources.appearance : 'light';
  }

  /** What the theme's values are: the light theme's or the dark one's. */
  get appearance(): Appearance {
    return this.appliedUnder;
  }

  rebase(): void {
    if (build.VERSION.SDK_INT < 29) {
      throw new Error(
        'java.lang.NoSuchMethodError: no non-static method "Landroid/content/res/Resources$Theme;.rebase()V"',
      );
    }
    this.rebases += 1;
    this.appliedUnder = this.pickedUnder();
  }

  /**
   * As Android resolves a theme attribute: a colour resource, which a resolution that follows
   * references gives as its colour (with the resource's id); one that does not gives the bare
   * reference, with no resource id. A colour state list cannot be inlined: followed, it gives the
   * file's name and the resource's id, to be read with getColor(). A colour written in the theme
   * itself comes from no resource.
   */
  resolveAttribute(attribute: number, value: TypedValue, resolveRefs: boolean): boolean {
    if (attribute === themeAttributes.isLightTheme) {
      value.type = TypedValue.TYPE_INT_BOOLEAN;
      value.data = this.appliedUnder === 'light' ? -1 : 0;
      value.resourceId = 0;
      return true;
    }
    if (attribute !== themeAttributes.colorBackground) {
      return false;
    }
    const resourceId = backgroundResource[this.appliedUnder];
    if (themes.backgroundKind === 'inline colour') {
      value.type = TypedValue.TYPE_INT_COLOR_ARGB8;
      value.data = themes[this.appliedUnder] | 0;
      value.resourceId = 0;
    } else if (!resolveRefs) {
      value.type = TypedValue.TYPE_REFERENCE;
      value.data = resourceId;
      value.resourceId = 0;
    } else if (themes.backgroundKind === 'colour state list') {
      value.type = TypedValue.TYPE_STRING;
      value.data = 0;
      value.resourceId = resourceId;
    } else {
      value.type = TypedValue.TYPE_INT_COLOR_ARGB8;
      value.data = themes[this.appliedUnder] | 0;
      value.resourceId = resourceId;
    }
    return true;
  }

  /** The part of TypedArray that the engine's dark mode reads. */
  obtainStyledAttributes(attributes: number[]) {
    const values = attributes.map((attribute) => {
      const value = new TypedValue();
      return this.resolveAttribute(attribute, value, true) ? value : undefined;
    });
    return {
      hasValue: (index: number) => values[index] !== undefined,
      getBoolean: (index: number, fallback: boolean) =>
        values[index] === undefined ? fallback : values[index].data !== 0,
      recycle: () => undefined,
    };
  }
}

/** A colour resource's value; a colour state list's default colour. */
export function colourResource(id: number): number {
  const appearance = (Object.keys(backgroundResource) as Appearance[]).find(
    (key) => backgroundResource[key] === id,
  );
  if (appearance === undefined) {
    throw new Error(`Resources$NotFoundException: resource ID #0x${id.toString(16)}`);
  }
  return themes[appearance] | 0;
}

/**
 * The application context: its Resources follow the process's configuration; its theme, made the
 * first time it is asked for, is the framework's light default, not the manifest's.
 */
export class ApplicationContext implements ResourcesOwner {
  appearance: Appearance = 'light';
  private theme: Theme | undefined;

  getApplicationContext(): this {
    return this;
  }
  getResources() {
    return { getConfiguration: () => ({ fontScale: 1, uiMode: uiModeOf(this.appearance) }) };
  }
  getTheme(): Theme {
    this.theme ??= new Theme(this, 'framework light default');
    return this.theme;
  }
  /** The theme as it is, without making one. */
  get madeTheme(): Theme | undefined {
    return this.theme;
  }
}

export const application: { context: ApplicationContext } = { context: new ApplicationContext() };

export function resetThemes(): void {
  themes.backgroundKind = 'colour';
  application.context = new ApplicationContext();
}

/**
 * Which scheme a page gets from the engine: the isLightTheme of the theme of the context the web
 * view was made with. WebViewChromium wraps webView.getContext() in ClassLoaderContextWrapperFactory's
 * wrapper and hands that to AwContents; AwDarkMode.isAppUsingDarkTheme asks
 * DarkModeHelper.getLightTheme(the provided context), which reads
 * getOriginalApplicationContext(context).getTheme(): despite its name, the wrapper's base context,
 * the one the app passed to new WebView(context). AwDarkMode::PopulateWebPreferences makes
 * prefers-color-scheme dark only for a theme that is not light (android_webview/java/src/org/
 * chromium/android_webview/DarkModeHelper.java, AwDarkMode.java, browser/aw_dark_mode.cc,
 * components/embedder_support/android/java/.../ClassLoaderContextWrapperFactory.java;
 * chromium/chromium, read at 0c43f629, 1963f3b1 and 0f510d0b).
 */
export function schemeFromWebViewContext(context: any): Appearance | undefined {
  const theme = context?.getTheme?.();
  if (theme === undefined) {
    return undefined;
  }
  const styled = theme.obtainStyledAttributes([themeAttributes.isLightTheme]);
  const light = styled.hasValue(0) ? styled.getBoolean(0, true) : true;
  styled.recycle();
  return light ? 'light' : 'dark';
}
