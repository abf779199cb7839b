// Light and dark: the page follows the system's setting.
import { followsNightMode } from '../device-steps.mjs';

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
