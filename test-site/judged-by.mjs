// Who tells whether a case passed: the server, from the requests of the run (a case with a
// verdict); the device run, from what Android and the page report (a case with a device judge);
// or a person, from what the device shows (every other case).

export const judgedBy = (testCase) => {
  if (testCase.verdict !== undefined) return 'server';
  return testCase.device?.judge !== undefined ? 'device' : 'eye';
};

/** How the index, the case pages and the Chromium check say who judges. */
export const judgedByText = {
  server: 'judged by the server, from what reached it',
  device:
    'judged on the device: by npm run device-check from what Android and the page report, by eye when walked by hand',
  eye: 'judged by eye, from what the device shows',
};
