// An unreachable address: the engine's error page, and the spinner stops.
import { endsOnErrorPage } from '../device-steps.mjs';

export default {
  id: 'unreachable',
  title: 'An unreachable address',
  expected: 'The web view shows its own error page; the spinner stops.',
  body: () =>
    `<p><a id="unreachable" href="https://unreachable.invalid/">An address that does not resolve</a></p>`,
  // On a device: a tap on the link; the page the web view then shows, and Android's spinner.
  device: endsOnErrorPage('#unreachable'),
};
