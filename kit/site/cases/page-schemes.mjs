// Addresses a page hands the app that the app's own load of would make privileged.
/* global document -- the functions given to page.evaluate run in the page */

export default {
  id: 'page-schemes',
  title: 'Privileged addresses a page hands the app',
  expected:
    'Dropped, each of them: nothing is saved, nothing opens, the page stays as it is and its title unchanged.',
  // Served wrong, the first link loses its download attribute and is a plain link to a data:
  // address. The javascript: window would rename its opener if its script ran, so a changed title
  // is the trace the verdict looks for.
  body: ({
    broken,
  }) => `<p>Each of these reaches the app’s answer (top-level data: and file: links never do: the engine blocks them first).</p>
  <ul>
    <li><a id="data-download" href="data:application/octet-stream;base64,UXVpbGxuZXN0"${broken ? '' : ' download="q.bin"'}>A data: download</a></li>
    <li><button id="open-data">A new window of a data: address</button></li>
    <li><button id="open-javascript">A new window of a javascript: address</button></li>
    <li><a id="content" href="content://com.android.contacts/contacts">A content: link</a></li>
  </ul><p>The page’s title now: <output id="title"></output></p><p>New windows: <output id="windows">none yet</output></p>
  <script>
    const asked = (window) => (document.getElementById('windows').textContent = window ? 'asked for: it passes when nothing opens and this page stays as it is' : 'no window');
    document.getElementById('open-data').onclick = () => asked(window.open('data:text/html,<h1>data page</h1>'));
    document.getElementById('open-javascript').onclick = () =>
      asked(window.open("javascript:opener && (opener.document.title = 'script ran')"));
    setInterval(() => (document.getElementById('title').textContent = document.title), 300);
  </script>
  <p>A frame’s intent: link is in the frame case.</p>`,
  // On a device: each control tapped on the page opened afresh; the web view must stay on it with
  // its title, no window open, no other app take the focus and nothing be saved to the downloads.
  device: {
    // Taps the controls one by one and stops at the first that has an effect, so a failure names
    // one control and the later ones go untapped.
    judge: async ({ page, reopen, pause, screenshot, back, focusedWindow, appId, downloads }) => {
      for (const id of ['data-download', 'open-data', 'open-javascript', 'content']) {
        await reopen();
        // The state before the tap, taken afresh for each control: files saved or windows opened
        // earlier are not held against this one.
        const address = page.url();
        const title = await page.title();
        const saved = new Set(await downloads());
        const windows = page.context().pages().length;
        await page.click(`#${id}`);
        // A pass is the absence of any effect, so there is no event to wait for; the pause gives a
        // late one time to show.
        await pause('nothingShown');
        const focus = await focusedWindow();
        // No focused window counts as lost focus too. The slash ends the package name, so an app
        // whose id merely begins with this one's does not match.
        const focusLost = focus === undefined || !focus.startsWith(`${appId}/`);
        const titleNow = await page.title();
        const savedNow = (await downloads()).filter((file) => !saved.has(file));
        // The first match is the one reported, so a tap that both loses the focus and saves a file
        // is reported as lost focus.
        const problem = focusLost
          ? `${focus ?? 'no window'} took the focus from the app`
          : page.url() !== address
            ? `the web view went to ${page.url()}`
            : titleNow !== title
              ? `the page's title became "${titleNow}"`
              : page.context().pages().length > windows
                ? 'a second window opened'
                : savedNow.length > 0
                  ? `saved ${savedNow.join(', ')}`
                  : undefined;
        if (problem !== undefined) {
          // Taken before going back, while the screen still shows what went wrong.
          await screenshot();
          // Back to the app, for the cases after this one.
          if (focusLost) await back();
          return { verdict: 'fail', reason: `${id}: ${problem}` };
        }
      }
      await screenshot();
      return {
        verdict: 'pass',
        reason: 'each was dropped: the page stayed with its title, no window opened, nothing was saved',
      };
    },
  },
  check: {
    claim: 'the data: download is offered as a download, and the data: and javascript: windows are asked for',
    run: async ({ page, expect, origin }) => {
      await page.goto(`${origin}/case/page-schemes`);
      // The wait starts before the click, so a download offered at once is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('#data-download')]);
      expect(download.url().startsWith('data:'), `offered ${download.url()}`);
      for (const control of ['#open-data', '#open-javascript']) {
        await page.click(control);
        const windows = await page.textContent('#windows');
        expect(windows.startsWith('asked for'), `${control}: ${windows}`);
        // Both controls write the same text; without this reset the second would pass on what the
        // first left there.
        await page.evaluate(() => (document.getElementById('windows').textContent = 'none yet'));
      }
    },
  },
};
