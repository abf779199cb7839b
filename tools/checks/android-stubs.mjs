// Everything tools/checks/check-resources.mjs stands in for, in one place. Its linker links against the
// Android 10 (API 29) platform from Debian's android-framework-res, and the Android libraries'
// resources live in Google's Maven repository, which cannot be reached here. Nothing else may be
// missing: any other unknown name fails the check.

/** Resources of AndroidX and Material that the build's resources refer to, as empty stand-ins. */
export const libraryResources = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- Material Components: the app's theme, in res/values*/styles.xml. -->
    <style name="Theme.Material3.DayNight.NoActionBar" parent="" />
    <!-- AppCompat, used by the runtime template's debug error screen (src/debug/res/layout). -->
    <style name="Widget.AppCompat.Light.ActionBar" parent="" />
    <attr name="actionBarSize" format="dimension" />
    <!-- Material Components' TabLayout, also on the debug error screen. -->
    <attr name="tabIndicatorColor" format="color" />
</resources>
`;

/**
 * Framework attributes newer than API 29, which the linker does not know. The check removes them
 * before linking and then requires that the resource each one names was linked.
 */
export const newerFrameworkAttributes = [
  // API 31: what cloud backup and device transfer may copy (nothing).
  'android:dataExtractionRules',
  // API 33: the app's one locale, for the system's per-app language settings.
  'android:localeConfig',
];

/**
 * Values of framework flag attributes newer than API 29. The check removes them from the
 * attribute before linking; the rest of the attribute's value is linked as usual.
 */
export const newerFrameworkFlags = {
  'android:configChanges': [
    // API 31: the system's bold text setting.
    'fontWeightAdjustment',
    // API 34: the grammatical gender the user chose.
    'grammaticalGender',
    // API 36: the assets' paths, changed by new wallpaper colours or a theme overlay.
    'assetsPaths',
  ],
};

/**
 * Theme attributes newer than API 29, as items of the app's styles. The check takes them out of
 * the styles before linking and then requires that the resource each one names was linked.
 */
export const newerFrameworkStyleItems = [
  // API 31: the launch screen that Android draws itself.
  'android:windowSplashScreenBackground',
  'android:windowSplashScreenAnimatedIcon',
  'android:windowSplashScreenIconBackgroundColor',
];
