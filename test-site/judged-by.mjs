// Who tells whether a case passed: the server, from the requests of the run (a case with a
// verdict), or a person, from what the device shows (every other case).

export const judgedBy = (testCase) => (testCase.verdict !== undefined ? 'server' : 'eye');

/** How the index, the case pages and the Chromium check say who judges. */
export const judgedByText = {
  server: 'judged by the server, from what reached it',
  eye: 'judged by eye, from what the device shows',
};
