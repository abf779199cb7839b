// A port that asks for a client certificate: the request is cancelled, the page loads without one.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escape, layout, siteUrl, withRecord, withRun } from '../pages.mjs';
import { allRight, notYet } from '../verdicts.mjs';
import { tapOn } from '../device-steps.mjs';

export default {
  id: 'client-certificate',
  title: 'A client-certificate request',
  expected: 'Cancelled: the page on that port loads, and no certificate is offered.',
  body: (ctx) =>
    withRecord(
      ctx,
      'client-certificate',
      `<p><a id="asking" href="${escape(withRun(ctx, siteUrl(ctx, ctx.ports.clientCertificate, '/')))}">The port that asks for a client certificate</a></p>
      <p>Pass: a connection to that port, with no certificate. Fail: a certificate. Not judged: no connection at all
      (the app failed the load instead of going on without a certificate). The server cannot tell a certificate
      picker that showed and was dismissed: watch the screen.</p>`,
    ),
  // Told by the port alone: the page there is served at `/`, a path that says nothing of the case.
  owns: (_path, portName) => portName === 'client-certificate',
  port: {
    name: 'client-certificate',
    key: 'clientCertificate',
    offset: 2,
    // Asks for a certificate and takes the connection whatever comes, so that the page can say.
    tls: ({ certificates, site, broken }) =>
      broken ? site : { ...site, requestCert: true, rejectUnauthorized: false, ca: certificates.ca },
    // The link to the verdict is built on `home`, in full, because the record's page is on the
    // site's own port and a relative link would stay on this one.
    handle: ({ send, response, url, home, clientCertificate }) => {
      const run = url.searchParams.get('run') ?? '';
      return send(
        response,
        200,
        layout(
          'Client certificate',
          `<p>This port asked for a client certificate. Sent: <output id="sent">${escape(clientCertificate ?? 'none')}</output>.</p>
          <p><a id="verdict" href="${escape(`${home}case/client-certificate?run=${encodeURIComponent(run)}`)}">On to the verdict</a></p>`,
          { home },
        ),
      );
    },
  },
  // A connection counts once a request came over it. One request with a certificate fails the run,
  // even among others without.
  verdict(requests) {
    const attempts = requests.filter((r) => r.port === 'client-certificate');
    if (attempts.length === 0) {
      return notYet('no connection to the port that asks for a certificate yet');
    }
    return allRight(
      attempts,
      (r) => r.clientCertificate === undefined,
      'connected, and no certificate was offered',
      'a client certificate was offered',
    );
  },
  // On a device: a tap on the link to the port that asks.
  device: tapOn('#asking'),
  check: {
    claim: 'a connection without a certificate passes, none at all is not judged, a certificate fails',
    bothVerdicts: true,
    run: async ({ page, expect, judged, site, certsDir, fetchFromSite, newRun, stepLimitMs }) => {
      // Not synchronously: the site answers from this very process.
      const handshake = await new Promise((resolve, reject) => {
        // Chromium loading the page without a certificate would look the same if the port had
        // never asked for one, so openssl is used to see the request itself in the handshake.
        // `-servername` gives the name that a bare address leaves out.
        const client = execFile(
          'openssl',
          ['s_client', '-connect', `127.0.0.1:${site.ports.clientCertificate}`, '-servername', 'localhost'],
          { encoding: 'utf8', timeout: stepLimitMs },
          (error, stdout) => (error ? reject(error) : resolve(stdout)),
        );
        // `Q` on a line of its own makes s_client close the connection and exit; otherwise it
        // would wait for input until the timeout ends it as an error.
        client.stdin.end('Q\n');
      });
      expect(
        handshake.includes('Acceptable client certificate CA names'),
        'the TLS handshake asks for no certificate',
      );
      // One run for each outcome, so that no request of one weighs on another's verdict; `none`
      // never gets a request.
      const [right, none, wrong, foreign] = [newRun(), newRun(), newRun(), newRun()];
      await judged(undefined, none, 'no connection at all');
      await page.goto(`https://localhost:${site.ports.clientCertificate}/?run=${right}`);
      expect((await page.textContent('#sent')) === 'none', 'Chromium sent a certificate');
      // Takes the first link on the page, which is the layout's way back to `home`, ahead of the
      // link to the verdict.
      const back = await page.getAttribute('a', 'href');
      expect(back === `https://localhost:${site.ports.site}/`, `the way back to the index is ${back}`);
      const toVerdict = await page.getAttribute('#verdict', 'href');
      expect(
        toVerdict === `https://localhost:${site.ports.site}/case/client-certificate?run=${right}`,
        `the way to the run's verdict is ${toVerdict}`,
      );
      await judged('pass', right, 'Chromium going on without a certificate');
      // Chromium offers no certificate here, so the failing runs are made by a plain client that
      // is handed one with its key.
      await fetchFromSite(`/?run=${wrong}`, {
        port: site.ports.clientCertificate,
        cert: clientCertificate(certsDir),
      });
      await judged('fail', wrong, 'a client offering a certificate of the test authority');
      // As a device's own certificate would be: one of an authority the site knows nothing of.
      await fetchFromSite(`/?run=${foreign}`, {
        port: site.ports.clientCertificate,
        cert: clientCertificate(certsDir, { foreignAuthority: true }),
      });
      await judged('fail', foreign, 'a client offering a certificate of another authority');
    },
  },
};

/**
 * A client certificate, as a wrong app would offer one: signed by the test authority, or by an
 * authority of its own.
 */
function clientCertificate(certsDir, { foreignAuthority = false } = {}) {
  // A directory for each call, so that the keys and requests of two calls never overwrite each
  // other.
  const dir = mkdtempSync(join(tmpdir(), 'quillnest-client-'));
  // Runs in `dir`, so the bare file names below land there. What openssl writes to stderr is kept
  // for the error thrown when it fails.
  const run = (args) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  // `certsDir` has to be absolute: openssl runs in `dir` and would look for a relative path there.
  const [ca, caKey] = foreignAuthority
    ? ['ca.pem', 'ca-key.pem']
    : [join(certsDir, 'ca.pem'), join(certsDir, 'ca-key.pem')];
  if (foreignAuthority) {
    // A self-signed authority made on the spot, which the port's `ca` does not include. `-nodes`
    // leaves its key without a passphrase, so that openssl does not stop to ask for one.
    run([
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      'ca-key.pem',
      '-out',
      'ca.pem',
      '-days',
      '1',
      '-subj',
      '/CN=a device authority',
    ]);
  }
  run(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'key.pem']);
  run(['req', '-new', '-key', 'key.pem', '-out', 'client.csr', '-subj', '/CN=a wrong app']);
  // Signs the request with the chosen authority. `-CAcreateserial` makes the serial number file
  // that signing needs when there is none yet, so a first signature works as later ones do.
  run([
    'x509',
    '-req',
    '-in',
    'client.csr',
    '-CA',
    ca,
    '-CAkey',
    caKey,
    '-CAcreateserial',
    '-days',
    '1',
    '-out',
    'client.pem',
  ]);
  // Read into memory before the directory goes: the caller gets the contents, not paths, and has
  // nothing to clean up.
  const cert = { cert: readFileSync(join(dir, 'client.pem')), key: readFileSync(join(dir, 'key.pem')) };
  rmSync(dir, { recursive: true, force: true });
  return cert;
}
