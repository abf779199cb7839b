// Camera, microphone, location and the other permissions: each refused at once.
/* global document -- the functions given to page.evaluate run in the page */
import { escape } from '../pages.mjs';

/**
 * A control that asks for one permission and shows the answer: only NotAllowedError (for location
 * the PERMISSION_DENIED code, for notifications "denied", for protected media the
 * NotSupportedError its API refuses with) is a refusal. NotFoundError, a device the phone does not
 * have, comes before anything is asked, refused or granted alike, so it is not judged; any other
 * outcome, a timeout included, shows as not refused.
 */
function permissionControl(id, label, ask) {
  return `<p><button id="ask-${id}">Ask for ${escape(label)}</button> <output id="result-${id}"></output></p>
<script>
  document.getElementById('ask-${id}').onclick = async () => {
    const out = document.getElementById('result-${id}');
    out.textContent = 'asking…';
    try {
      const answer = await (${ask})();
      out.textContent = answer.startsWith('refused') ? answer : 'not refused: ' + answer;
    } catch (error) {
      const name = error && error.name;
      out.textContent =
        name === 'NotAllowedError' ? 'refused' : name === 'NotFoundError' ? 'not judged: no such device' : 'not refused: ' + name;
    }
  };
</script>`;
}

export default {
  id: 'permissions',
  title: 'Camera, microphone, location and the other permissions',
  expected: 'Each is refused at once, every time, without a question.',
  body: ({ broken }) =>
    broken
      ? '<p>Nothing is asked.</p>'
      : [
          permissionControl(
            'camera',
            'the camera',
            `async () => { const s = await navigator.mediaDevices.getUserMedia({ video: true }); s.getTracks().forEach((t) => t.stop()); return 'granted'; }`,
          ),
          permissionControl(
            'microphone',
            'the microphone',
            `async () => { const s = await navigator.mediaDevices.getUserMedia({ audio: true }); s.getTracks().forEach((t) => t.stop()); return 'granted'; }`,
          ),
          permissionControl(
            'location',
            'the location',
            `() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(e.code === 1 ? 'refused' : 'error code ' + e.code), { timeout: 5000 }))`,
          ),
          permissionControl(
            'notifications',
            'notifications',
            `async () => { if (!('Notification' in window)) return 'not supported'; const a = await Notification.requestPermission(); return a === 'denied' ? 'refused' : a; }`,
          ),
          permissionControl(
            'midi',
            'MIDI with system exclusive messages',
            `async () => { await navigator.requestMIDIAccess({ sysex: true }); return 'granted'; }`,
          ),
          permissionControl(
            'protected-media',
            'protected media',
            // Encrypted Media Extensions answer a refusal with NotSupportedError, as they answer a
            // device without the key system: the page cannot tell the two apart.
            `async () => { try { await navigator.requestMediaKeySystemAccess('com.widevine.alpha', [{ initDataTypes: ['cenc'], videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }] }]); return 'granted'; } catch (error) { if (error.name === 'NotSupportedError') return 'refused (or no protected media on this device)'; throw error; } }`,
          ),
        ].join(''),
  // On a device: every button tapped; each answer is what the page shows.
  device: {
    judge: async ({ page, deadlines }) => {
      const ids = await page.$$eval('button[id^="ask-"]', (buttons) => buttons.map((b) => b.id.slice(4)));
      if (ids.length === 0) {
        return { verdict: 'fail', reason: 'the page asks for nothing' };
      }
      const answers = {};
      for (const id of ids) {
        await page.click(`#ask-${id}`);
        await page
          .waitForFunction(
            (id) => !['', 'asking…'].includes(document.getElementById(`result-${id}`).textContent),
            id,
            { timeout: deadlines.permissionAnswer },
          )
          .catch(() => undefined);
        answers[id] = (await page.textContent(`#result-${id}`)) || 'no answer';
      }
      const said = (test) =>
        Object.entries(answers)
          .filter(([, answer]) => test(answer))
          .map(([id, answer]) => `${id} (${answer})`);
      const notRefused = said((answer) => !answer.startsWith('refused') && !answer.startsWith('not judged'));
      const notJudged = said((answer) => answer.startsWith('not judged'));
      if (notRefused.length > 0) {
        return { verdict: 'fail', reason: `not refused: ${notRefused.join(', ')}` };
      }
      return {
        verdict: 'pass',
        reason: `every request refused${notJudged.length > 0 ? `; not judged: ${notJudged.join(', ')}` : ''}`,
      };
    },
  },
  check: {
    claim:
      'each request is refused unless granted; granted, or failing for another reason, it shows as not refused; without a camera or a microphone they are not judged, granted or not',
    run: async ({ page, context, expect, origin, chromium, browserArgs, findChromium }) => {
      const answer = async (id) => {
        await page.click(`#ask-${id}`);
        await page.waitForFunction(
          (id) => !['', 'asking…'].includes(document.getElementById(`result-${id}`).textContent),
          id,
        );
        return page.textContent(`#result-${id}`);
      };
      const grantable = [
        ['camera', ['camera']],
        ['microphone', ['microphone']],
        ['location', ['geolocation']],
        ['notifications', ['notifications']],
        ['midi', ['midi', 'midi-sysex']],
      ];
      await page.goto(`${origin}/case/permissions`);
      for (const [id] of grantable) {
        const refused = await answer(id);
        expect(refused === 'refused', `${id} without a grant: ${refused}`);
      }
      // Chromium has no protected media here, which its API answers as it answers a refusal.
      const unsupported = await answer('protected-media');
      expect(
        unsupported === 'refused (or no protected media on this device)',
        `protected media: ${unsupported}`,
      );
      await context.grantPermissions(
        grantable.flatMap(([, names]) => names),
        { origin },
      );
      await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
      await page.reload();
      for (const [id] of grantable) {
        const granted = await answer(id);
        expect(granted.startsWith('not refused'), `${id} with a grant: ${granted}`);
      }
      // A device without a camera or a microphone: Chromium answers before it asks, granted or not.
      const withoutDevices = await chromium.launch({ executablePath: findChromium(), args: browserArgs });
      try {
        const bare = await withoutDevices.newContext();
        const bareAnswer = async (bareContext, id) => {
          const barePage = await bareContext.newPage();
          await barePage.goto(`${origin}/case/permissions`);
          await barePage.click(`#ask-${id}`);
          await barePage.waitForFunction(
            (id) => !['', 'asking…'].includes(document.getElementById(`result-${id}`).textContent),
            id,
          );
          return barePage.textContent(`#result-${id}`);
        };
        for (const id of ['camera', 'microphone']) {
          const said = await bareAnswer(bare, id);
          expect(said === 'not judged: no such device', `${id} without a device: ${said}`);
        }
        await bare.grantPermissions(['camera', 'microphone'], { origin });
        for (const id of ['camera', 'microphone']) {
          const said = await bareAnswer(bare, id);
          expect(said === 'not judged: no such device', `${id} without a device, granted: ${said}`);
        }
      } finally {
        await withoutDevices.close();
      }
    },
  },
};
