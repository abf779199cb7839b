// Addresses a page hands the app that the app's own load of would make privileged.
/* global document -- the functions given to page.evaluate run in the page */

export default {
  id: 'page-schemes',
  title: 'Privileged addresses a page hands the app',
  expected:
    'Dropped, each of them: nothing is saved, nothing opens, the page stays as it is and its title unchanged.',
  // Served broken, the first link loses its download attribute and becomes a plain link to the
  // same data: address. The script reports what window.open returns: null gives "no window", a
  // window object the text starting "asked for". The title is polled, so a change made from
  // another window shows within about 300 ms.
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
  check: {
    claim: 'the data: download is offered as a download, and the data: and javascript: windows are asked for',
    run: async ({ page, expect, origin }) => {
      await page.goto(`${origin}/case/page-schemes`);
      // Listening begins before the click so that a download offered at once is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('#data-download')]);
      expect(download.url().startsWith('data:'), `offered ${download.url()}`);
      for (const control of ['#open-data', '#open-javascript']) {
        await page.click(control);
        // No wait is needed: the click handler writes its text synchronously, before the click
        // resolves. This shows that a window was asked for, not what it went on to load.
        const windows = await page.textContent('#windows');
        expect(windows.startsWith('asked for'), `${control}: ${windows}`);
        // Both controls write the same text, so without this reset the second could pass on what
        // the first left behind.
        await page.evaluate(() => (document.getElementById('windows').textContent = 'none yet'));
      }
    },
  },
};
