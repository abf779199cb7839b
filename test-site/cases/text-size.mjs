// Text size: the page's text follows the system's font size, changed while the app runs.
import { followsFontScale } from '../device-steps.mjs';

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
