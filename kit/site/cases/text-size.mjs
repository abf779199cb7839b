// Text size: the page's text follows the system's font size, changed while the app runs.

/* global document, getComputedStyle -- the functions given to page.evaluate run in the page */
/**
 * The system's font scale changed while the case page shows (`fontScale`, as `settings put system
 * font_scale` sets it, put back at the end): the text of `probe`, of the web view's own size, must
 * change by the scale's ratio, and the page must not load again (`loaded` says when it loaded).
 */
const followsFontScale = ({ probe, loaded }) => ({
  judge: async ({ page, fontScale, until, screenshot, deadlines }) => {
    const read = () =>
      page.evaluate(
        ([probeSelector, loadedSelector]) => ({
          size: Number.parseFloat(getComputedStyle(document.querySelector(probeSelector)).fontSize),
          loaded: document.querySelector(loadedSelector).textContent,
        }),
        [probe, loaded],
      );
    const was = await fontScale.get();
    const scale = Math.abs(was - 1.3) < 0.01 ? 1 : 1.3;
    const before = await read();
    const expected = before.size * (scale / was);
    // The engine's text zoom is a whole percentage, the page's sizes may round to a pixel.
    const followed = (reading) => Math.abs(reading.size - expected) <= Math.max(1, expected * 0.03);
    let after;
    try {
      await fontScale.set(scale);
      // The setting reaches the page through the settings provider, the system's observer, the app
      // and the engine's relayout: read until it shows there, or the page loads again.
      after =
        (await until(async () => {
          const reading = await read();
          return followed(reading) || reading.loaded !== before.loaded ? reading : undefined;
        }, deadlines.fontScale)) ?? (await read());
      await screenshot();
    } finally {
      await fontScale.restore();
    }
    const measured = `${before.size}px at font scale ${was}, ${after.size}px at ${scale}`;
    if (after.loaded !== before.loaded) {
      return { verdict: 'fail', reason: `the page loaded again when the font scale changed (${measured})` };
    }
    if (!followed(after)) {
      return {
        verdict: 'fail',
        reason: `the text did not follow the font scale: ${measured}, not ${expected.toFixed(1)}px`,
      };
    }
    return { verdict: 'pass', reason: `the text followed the font scale without a reload: ${measured}` };
  },
});

export default {
  id: 'text-size',
  title: 'Text size',
  expected:
    'Change the font size in the system’s settings and come back: the page’s text follows it, and the page does not load again.',
  body: () => `<p id="probe">Text of the web view’s own size: <output id="size"></output></p>
    <p>This page loaded at <output id="loaded"></output>; that stays while the font size changes.</p>
    <script>
      const probe = document.getElementById('probe');
      document.getElementById('loaded').textContent = new Date(performance.timeOrigin).toISOString();
      const show = () => (document.getElementById('size').textContent = getComputedStyle(probe).fontSize);
      show();
      new ResizeObserver(show).observe(probe);
    </script>`,
  // On a device: the font scale set to another while the page shows, then put back.
  device: followsFontScale({ probe: '#probe', loaded: '#loaded' }),
};
