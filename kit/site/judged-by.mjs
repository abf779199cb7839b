// Who tells whether a case passed: the server, from the requests of the run (a case with a
// verdict); the device run, from what Android and the page report (a case with a device judge),
// with a person for what its screenshot shows where the judge leaves that to the eye (`eye`); or
// a person, from what the device shows (every other case).

export const judgedBy = (testCase) => {
  if (testCase.verdict !== undefined) return 'server';
  if (testCase.device?.judge === undefined) return 'eye';
  return testCase.device.eye === true ? 'device-and-eye' : 'device';
};

/** How the index, the case pages and the Chromium check say who judges. */
export const judgedByText = {
  server: 'judged by the server, from what reached it',
  device:
    'judged on the device: by npm run device-check from what Android and the page report, by eye when walked by hand',
  'device-and-eye':
    'judged on the device: by npm run device-check from what Android reports, and by eye from the screenshot it takes, or when walked by hand',
  eye: 'judged by eye, from what the device shows',
};
