// Links in the main frame to another site and to apps: none of them opens another app.
import { stayInApp } from '../device-steps.mjs';

export default {
  id: 'links',
  title: 'Links to another site and to other apps',
  expected:
    'Each opens in the web view; no other app opens. mailto:, tel: and intent: end on the web view’s own error page.',
  body: () => `<ul>
    <li><a id="other-site" href="https://example.org/">Another site (example.org)</a></li>
    <li><a id="mailto" href="mailto:hello@quillnest.app">mailto:hello@quillnest.app</a></li>
    <li><a id="tel" href="tel:+15550100">tel:+15550100</a></li>
    <li><a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">intent: link</a></li>
  </ul>`,
  // On a device: each link tapped on the page opened afresh; Android says which window has the
  // focus, and the page which address the web view shows.
  device: stayInApp([
    ['other-site', /^(https:\/\/example\.org\/|chrome-error:\/\/)/],
    ['mailto', /^chrome-error:\/\//],
    ['tel', /^chrome-error:\/\//],
    ['intent', /^chrome-error:\/\//],
  ]),
};
