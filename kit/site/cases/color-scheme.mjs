// Light and dark: the page follows the system's setting.

/**
 * The system's dark theme turned on and off (`nightMode`, as `cmd uimode night` sets it): the page
 * says which scheme it sees in `selector`, and must follow; where Android gives the status bar's
 * frame (its insets state, from Android 10 on), the screen under
 * the status bar (`statusBarColour`) must show the theme's background (`themeBackgrounds`) too.
 * Android has a system dark theme from Android 10 on.
 */
const followsNightMode = (selector) => ({
  judge: async ({
    page,
    nightMode,
    until,
    deadlines,
    screenshot,
    sdk,
    statusBarColour,
    showsColour,
    themeBackgrounds,
  }) => {
    if (sdk < 29) {
      return { verdict: 'not judged', reason: 'no system dark theme before Android 10' };
    }
    const scheme = { yes: 'dark', no: 'light' };
    const background = { yes: themeBackgrounds.dark, no: themeBackgrounds.light };
    const seen = {};
    const shown = {};
    const pageScheme = async () => (await page.textContent(selector))?.trim();
    for (const night of ['yes', 'no']) {
      await nightMode(night);
      // The change reaches the activity, the engine and the page, then the bars, in their time:
      // each is read until it shows the change, or the deadline passes and it is read once more.
      // Only a read that ended is taken: one the deadline left behind changes nothing.
      seen[night] =
        (await until(async () => {
          const read = await pageScheme();
          return read === scheme[night] ? read : undefined;
        }, deadlines.themeApplied)) ?? (await pageScheme());
      // Two reads in a row: a frame drawn mid-relayout may show the window's background for a moment.
      let before;
      const bar = await until(async () => {
        const colour = await statusBarColour();
        const matches = colour === undefined || showsColour(colour, background[night]);
        const settled = matches && before === true;
        before = matches;
        return settled || colour === undefined ? { colour } : undefined;
      }, deadlines.themeApplied);
      shown[night] = bar === undefined ? await statusBarColour() : bar.colour;
      if (night === 'yes') await screenshot();
    }
    if (seen.yes !== 'dark' || seen.no !== 'light') {
      return {
        verdict: 'fail',
        reason: `the page saw ${seen.yes} with the dark theme on and ${seen.no} with it off`,
      };
    }
    if (shown.yes === undefined) {
      return {
        verdict: 'pass',
        reason:
          'the page was dark with the dark theme on, and light with it off; Android reported no status bar frame, so the colour under it is not judged',
      };
    }
    const expected = background;
    for (const night of ['yes', 'no']) {
      if (!showsColour(shown[night], expected[night])) {
        return {
          verdict: 'fail',
          reason: `with the dark theme ${night === 'yes' ? 'on' : 'off'} the status bar showed ${shown[night]}, not the theme's ${expected[night]}`,
        };
      }
    }
    return {
      verdict: 'pass',
      reason: `the page was dark with the dark theme on, and light with it off; under the status bar the theme's ${expected.yes} and ${expected.no}`,
    };
  },
});

export default {
  id: 'color-scheme',
  title: 'Light and dark',
  expected: 'The page follows the system’s light or dark setting, as the app’s theme does.',
  body: () => `<p>This page’s scheme: <output id="scheme"></output></p>
    <script>
      const query = matchMedia('(prefers-color-scheme: dark)');
      const show = () => (document.getElementById('scheme').textContent = query.matches ? 'dark' : 'light');
      show(); query.addEventListener('change', show);
    </script>`,
  // On a device: the system's dark theme on and off; the page says which scheme it sees.
  device: followsNightMode('#scheme'),
};
