// Full-screen video: a full-window page without the system bars, left by its control or back.
/* global devicePixelRatio, document -- the functions given to page.evaluate run in the page */
/**
 * A tap on `enter`, which puts an element into full screen: as Android reports it, the element
 * must cover the whole display (`wm size`, in device pixels) with both system bars hidden, and the
 * back key must leave full screen and bring the bars back.
 */
const coversDisplay = (enter) => ({
  judge: async ({ page, back, pause, screenshot, systemBars, display, deadlines }) => {
    await page.click(enter);
    const entered = await page
      .waitForFunction(() => document.fullscreenElement !== null, undefined, {
        timeout: deadlines.fullScreen,
      })
      .then(
        () => true,
        () => false,
      );
    if (!entered) {
      return { verdict: 'fail', reason: 'the page did not enter full screen' };
    }
    await pause('barsSettled');
    const element = await page.evaluate(() => {
      const box = document.fullscreenElement.getBoundingClientRect();
      return { width: box.width * devicePixelRatio, height: box.height * devicePixelRatio };
    });
    const size = await display();
    // A reading Android cannot give is thrown only once full screen is left, for the cases after.
    const readBars = () =>
      systemBars().then(
        (bars) => ({ bars }),
        (error) => ({ error }),
      );
    const readIn = await readBars();
    await screenshot();
    await back();
    const left = await page
      .waitForFunction(() => document.fullscreenElement === null, undefined, {
        timeout: deadlines.fullScreen,
      })
      .then(
        () => true,
        () => false,
      );
    await pause('barsSettled');
    const readOut = await readBars();
    const unread = readIn.error ?? readOut.error;
    if (unread !== undefined) throw unread;
    const [barsIn, barsOut] = [readIn.bars, readOut.bars];
    // CSS pixels are a fraction of the device's: the element's size is the display's to a pixel,
    // in the display's natural orientation (as wm size gives it) or turned.
    const near = (a, b) => Math.abs(a - b) <= 1;
    const covers =
      (near(element.width, size.width) && near(element.height, size.height)) ||
      (near(element.width, size.height) && near(element.height, size.width));
    const shown = (bars) =>
      [bars.statusBar && 'status bar', bars.navigationBar && 'navigation bar'].filter(Boolean);
    const measured = `${Math.round(element.width)} x ${Math.round(element.height)} px on a ${size.width} x ${size.height} display`;
    if (shown(barsIn).length > 0) {
      return { verdict: 'fail', reason: `in full screen the ${shown(barsIn).join(' and ')} showed` };
    }
    if (!covers) {
      return { verdict: 'fail', reason: `the full-screen element is ${measured}` };
    }
    if (!left) {
      return { verdict: 'fail', reason: 'the back key did not leave full screen' };
    }
    if (shown(barsOut).length < 2) {
      return { verdict: 'fail', reason: 'the system bars did not come back after full screen' };
    }
    return {
      verdict: 'pass',
      reason: `${measured}, both bars hidden; back left it and the bars came back`,
    };
  },
});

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
