// An unreachable address: the engine's error page, and the spinner stops.

export default {
  id: 'unreachable',
  title: 'An unreachable address',
  expected: 'The web view shows its own error page; the spinner stops.',
  body: () =>
    `<p><a id="unreachable" href="https://unreachable.invalid/">An address that does not resolve</a></p>`,
};
