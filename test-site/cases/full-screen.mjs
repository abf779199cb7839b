// Full-screen video: a full-window page without the system bars, left by its control or back.
/* global document -- the functions given to page.evaluate run in the page */
import { coversDisplay } from '../device-steps.mjs';

export default {
  id: 'full-screen',
  title: 'Full-screen video',
  expected:
    'Shown on a full-window page without the system bars; the page’s own control or the back action leaves it, and the bars come back.',
  body: ({ broken }) => `<div id="player" style="background: black; padding: 8px">
      <video id="video" autoplay muted playsinline style="width: 100%"></video>
      <button id="enter">Full screen</button>
      <button id="exit">Leave full screen</button>
    </div>
    <output id="state">not in full screen</output>
    <script>
      // A tiny video the page makes itself: a moving bar drawn on a canvas.
      const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 90 });
      const paint = canvas.getContext('2d');
      let x = 0;
      setInterval(() => {
        paint.fillStyle = '#123'; paint.fillRect(0, 0, 160, 90);
        paint.fillStyle = '#6cf'; paint.fillRect((x = (x + 4) % 160), 0, 20, 90);
      }, 40);
      document.getElementById('video').srcObject = canvas.captureStream(25);
      const player = document.getElementById('player');
      document.getElementById('enter').onclick = () => ${broken ? 'undefined' : 'player.requestFullscreen()'};
      document.getElementById('exit').onclick = () => document.exitFullscreen();
      document.addEventListener('fullscreenchange', () => {
        document.getElementById('state').textContent = document.fullscreenElement ? 'in full screen' : 'not in full screen';
      });
    </script>`,
  // On a device: the control tapped; Android says how much of the display the element covers and
  // whether the bars show; then the back key leaves it.
  device: coversDisplay('#enter'),
  check: {
    claim: 'the control enters full screen and the exit control leaves it',
    run: async ({ page, expect, origin }) => {
      await page.goto(`${origin}/case/full-screen`);
      await page.click('#enter');
      await page.waitForFunction(() => document.fullscreenElement?.id === 'player');
      await page.click('#exit');
      await page.waitForFunction(() => document.fullscreenElement === null);
      expect(await page.evaluate(() => document.fullscreenElement === null), 'still in full screen');
    },
  },
};
