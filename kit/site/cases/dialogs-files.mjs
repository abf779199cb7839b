// Script dialogs and a file input: left to the engine's own handling.

export default {
  id: 'dialogs-files',
  title: 'Script dialogs and a file input',
  expected: 'Left to the web engine’s own handling: its own dialogs; the file chooser does not open.',
  body: () => `<button id="alert">alert</button> <button id="confirm">confirm</button> <button id="prompt">prompt</button>
    <output id="result"></output>
    <p><input type="file" id="file" aria-label="A file"></p>
    <script>
      const out = document.getElementById('result');
      document.getElementById('alert').onclick = () => { alert('Hello from the page'); out.textContent = 'alert returned'; };
      document.getElementById('confirm').onclick = () => (out.textContent = 'confirm: ' + confirm('OK?'));
      document.getElementById('prompt').onclick = () => (out.textContent = 'prompt: ' + JSON.stringify(prompt('Your name?')));
      document.getElementById('file').onchange = (e) => (out.textContent = e.target.files.length + ' file(s) chosen');
    </script>`,
  // On a device: the file input must open nothing (no other app takes the focus, no file is
  // chosen); the engine's own alert is left to the eye, from the screenshot taken while it shows.
  device: {
    eye: true,
    judge: async ({ page, pause, back, screenshot, focusedWindow, appId }) => {
      await page.click('#file');
      await pause('pickerShown');
      const focus = await focusedWindow();
      if (focus === undefined || !focus.startsWith(`${appId}/`)) {
        await screenshot();
        await back();
        return { verdict: 'fail', reason: `the file input opened ${focus ?? 'no window'}` };
      }
      // The alert blocks the page's script until it is dismissed, which the back key does.
      page.once('dialog', () => undefined);
      await page.click('#alert', { noWaitAfter: true }).catch(() => undefined);
      await pause('drawnForEye');
      const file = await screenshot();
      await back();
      return {
        verdict: 'by eye',
        reason: `the file input opened nothing; by eye, the engine's own alert: ${file}`,
      };
    },
  },
};
