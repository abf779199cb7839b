// The safe area and the keyboard: the page sits between the system bars.
import { keepsClearOfSystemUi } from '../device-steps.mjs';

export default {
  id: 'safe-area',
  title: 'Safe area and keyboard',
  expected:
    'The page sits between the system bars (all insets 0 here, as the app keeps it clear); the field stays above the keyboard.',
  body: () => `<p>The page’s own safe-area insets:</p>
    <output id="insets"></output>
    <div id="probe" style="position: fixed; visibility: hidden; padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)"></div>
    <input id="bottom-field" placeholder="A field at the bottom" aria-label="A field at the bottom" style="position: fixed; bottom: 8px; left: 8px; right: 8px; font-size: 1rem; min-height: 48px">
    <script>
      const probe = getComputedStyle(document.getElementById('probe'));
      const show = () => (document.getElementById('insets').textContent =
        ['Top', 'Right', 'Bottom', 'Left'].map((side) => side.toLowerCase() + ' ' + probe['padding' + side]).join(', '));
      show(); addEventListener('resize', show);
    </script>`,
  // On a device: the web view's place against what Android says the system covers, before and
  // after the field at the bottom takes the focus and the keyboard shows.
  device: keepsClearOfSystemUi({ field: '#bottom-field', insets: '#insets' }),
};
