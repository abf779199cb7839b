// What `npm run test-site` prints when it starts: where the site can be opened from, and whether a
// device needs its certificate authority installed by hand.

/**
 * The lines to print for a site listening on `port`. `lanNames` are the private addresses a phone on
 * the same network reaches (with --public only); `caRenewed` says the authority was made just now,
 * `caReplaced` that it took the place of an older one, which earlier builds trust.
 */
export function startMessage({ port, isPublic, lanNames, caPath, caRenewed, caReplaced = false }) {
  const lines = [
    'Quillnest test site, open one of:',
    `  https://localhost:${port}/ on this machine, or on a device behind adb reverse tcp:${port} tcp:${port} (npm run device-check sets it up)`,
    `  https://10.0.2.2:${port}/ in the Android emulator`,
    ...lanNames.map((name) => `  https://${name}:${port}/ on a phone on this network`),
  ];
  if (!isPublic) {
    lines.push('  a phone on this network cannot reach it: start it with --public for that');
  } else if (lanNames.length === 0) {
    lines.push(
      '  no phone can open it: this machine has no private IPv4 address (10/8, 172.16/12, 192.168/16), ' +
        'the only kind its certificate may name; it still listens on every interface',
    );
  }
  const address = lanNames[0] ?? '10.0.2.2';
  lines.push(
    `Certificate authority: ${caPath}`,
    `  a debug build made for the site trusts it by itself, nothing to install: QUILLNEST_HOME=https://${address}:${port}/ npm run android`,
    '  any other debug build: install it on the device (Settings → Security → Encryption & credentials → ' +
      'Install a certificate → CA certificate) and remove it afterwards; release builds never trust it',
  );
  if (caRenewed && caReplaced) {
    lines.push(
      '  made just now: a build made for the site before trusts the old one, so build and install again; ' +
        'a device that had the old one installed by hand must install this one',
    );
  } else if (caRenewed) {
    lines.push(
      '  made just now, the first here: a device trusts it once a build made for the site is installed',
    );
  }
  return lines;
}
