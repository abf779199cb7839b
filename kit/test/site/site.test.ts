// The test site as a device sees it: every page served over HTTPS by the test authority's
// certificate, the wrong-name port refused, and what reached the server on the pages.
import { execFile, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeCertificates, nameConstraintsFor } from '../../site/certificates.mjs';
import { cases } from '../../site/cases/index.mjs';
import { chromiumPath } from '../../site/chromium.mjs';
import { judgedBy, judgedByText } from '../../site/judged-by.mjs';
import { quietMs } from '../../site/quiet.mjs';
import { startTestSite } from '../../site/server.mjs';
import { testLimit, timeLimits } from '../../../test/support/time-limits';

// The site makes its authority and certificates with openssl; the Chromium check has its own limit.
vi.setConfig(testLimit('openssl'));

/**
 * Assigned in beforeAll and read by get and post at call time, so neither helper can run while the
 * tests are still being collected.
 */
let site: Awaited<ReturnType<typeof startTestSite>>;
let certsDir: string;
/** How far the site's clock runs ahead: a run is judged only once it has been quiet a while. */
let ahead = 0;
/**
 * Moves the clock without any real waiting. The offset only grows and is shared by all tests here,
 * so a test that needs a run to be still settling must read its page before calling this, soon
 * after the run's last request.
 */
const afterQuiet = () => (ahead += quietMs);

beforeAll(async () => {
  certsDir = mkdtempSync(join(tmpdir(), 'quillnest-site-test-'));
  // The tests take the port numbers from site.ports, not from a fixed value. `now` is a closure,
  // so a later change to `ahead` shows at its next call without restarting the site.
  site = await startTestSite({ port: 0, certsDir, now: () => Date.now() + ahead });
});
afterAll(async () => {
  await site.close();
  rmSync(certsDir, { recursive: true, force: true });
});

function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', servername: 'localhost', port, path, headers, ca: site.certificates.ca },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, headers: response.headers, body }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Sends one form body and gives back only the status. Node's https does not follow redirects, so a
 * 303 is seen as 303.
 */
function post(port: number, path: string, body: string) {
  return new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        ca: site.certificates.ca,
      },
      (response) => {
        // The body must be drained even though nobody reads it: without this the stream stays
        // paused, `end` never comes and the promise never settles.
        response.resume();
        response.on('end', () => resolve(response.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the test site', () => {
  it('lists every case on its index, with the answer the app gives', async () => {
    const index = await get(site.ports.site, '/');
    expect(index.status).toBe(200);
    for (const testCase of cases) {
      expect(index.body).toContain(`/case/${testCase.id}`);
    }
  });

  it('says on the index and on each case page who judges the case', async () => {
    const index = await get(site.ports.site, '/');
    const judges = [...index.body.matchAll(/data-judged="([\w-]+)">([^<]*)</g)];
    // Compares the whole list in order, so the index must show exactly one judge per case, in the
    // order of `cases`. The set below then makes sure that each of the three kinds of judge occurs
    // at least once.
    expect(judges.map(([, judge]) => judge)).toEqual(cases.map((testCase) => judgedBy(testCase)));
    expect(new Set(judges.map(([, judge]) => judge))).toEqual(
      new Set(['server', 'device', 'device-and-eye']),
    );
    for (const testCase of cases) {
      const page = await get(site.ports.site, `/case/${testCase.id}`);
      expect(page.body).toContain(judgedByText[judgedBy(testCase)]);
    }
  });

  it.each(cases.map((testCase) => [testCase.id]))('serves the page of %s', async (id) => {
    const page = await get(site.ports.site, `/case/${id}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Expected:');
  });

  it('answers the download with the attachment, every time', async () => {
    // Both requests carry the same run and tap, so a repeat of one tap must still be answered as
    // an attachment.
    for (let time = 0; time < 2; time += 1) {
      const download = await get(site.ports.site, '/download/report.pdf?run=d&tap=t');
      expect(download.headers['content-disposition']).toMatch(/^attachment/);
    }
  });

  it('challenges for basic authentication and shows the run’s credentials, judged a fail', async () => {
    expect((await get(site.ports.site, '/auth/basic?run=a')).headers['www-authenticate']).toMatch(/^Basic /);
    await get(site.ports.site, '/auth/basic?run=a', { authorization: 'Basic YTpi' });
    // Read before the clock moves: credentials have already reached the server, but the run is
    // still settling. The same page gives its verdict only after afterQuiet.
    expect((await get(site.ports.site, '/case/authentication?run=a')).body).toContain(
      'data-verdict="not judged yet" data-settling="true"',
    );
    afterQuiet();
    const page = await get(site.ports.site, '/case/authentication?run=a');
    expect(page.body).toContain('data-verdict="fail"');
    expect(page.body).toContain('credentials: Basic YTpi');
    // Another run, another verdict.
    expect((await get(site.ports.site, '/case/authentication?run=other')).body).toContain(
      'data-verdict="not judged yet"',
    );
  });

  it('gives every fresh visit to a case page a run of its own', async () => {
    const runOf = async () =>
      /run=([0-9a-f]{32})/.exec((await get(site.ports.site, '/case/download')).body)?.[1];
    // The two visits run one after the other, and neither names a run in its address, so each page
    // has to come with a new 32-digit hex id.
    const [first, second] = [await runOf(), await runOf()];
    expect(first).toBeDefined();
    expect(first).not.toBe(second);
  });

  it('escapes everything a request brings into a page', async () => {
    const attack = '<img src=x onerror=alert(1)>';
    // The same markup goes in by three ways: the query, the user agent and the authorization
    // header. It is encoded in the path because Node refuses a path with a raw space.
    await get(site.ports.site, `/auth/basic?run=x&note=${encodeURIComponent(attack)}`, {
      'user-agent': attack,
      authorization: attack,
    });
    const page = await get(site.ports.site, `/case/authentication?run=x`);
    expect(page.body).not.toContain(attack);
    // Shows that the text did reach the page in escaped form; the check above would also pass if
    // the page simply left it out.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Here the run id itself is hostile: unescaped, its leading quote and bracket would close an
    // attribute and start a script element.
    const reflected = await get(
      site.ports.site,
      `/case/download?run=${encodeURIComponent(`"><script>alert(1)</script>`)}`,
    );
    expect(reflected.body).not.toContain('<script>alert(1)</script>');
  });

  it('shows a long run’s first and last requests, and says how many it leaves out', async () => {
    // Each request is awaited, so they arrive in the order of n. Of the 30, 20 are left out and 10
    // shown: n=0 and n=29 stand at the ends, and n=15 falls in the gap. Opening the case page does
    // not add to the count.
    for (let n = 0; n < 30; n += 1) {
      await get(site.ports.site, `/auth/basic?run=long&n=${n}`);
    }
    const page = (await get(site.ports.site, '/case/authentication?run=long')).body;
    expect(page).toContain('30 request(s) in this run');
    expect(page).toContain('n=0 (port');
    expect(page).toContain('n=29 (port');
    expect(page).not.toContain('n=15 (port');
    expect(page).toContain('20 more request(s), left out here');
  });

  it('links every page a case leads to back to the run’s verdict', async () => {
    const back = '/case/authentication?run=way-back';
    expect((await get(site.ports.site, '/auth/basic?run=way-back')).body).toContain(`href="${back}"`);
    const certificatePort = await get(site.ports.clientCertificate, '/?run=way-back');
    expect(certificatePort.body).toContain(
      `https://127.0.0.1:${site.ports.site}/case/client-certificate?run=way-back`,
    );
    expect((await get(site.ports.site, '/case/redirect-loop?run=way-back')).body).toContain(
      'history.replaceState(null, \'\', "/case/redirect-loop?run=way-back")',
    );
  });

  it('links to its other ports only by a name it serves, whatever the Host header says', async () => {
    // Only the HTTP header changes: get sets the TLS server name itself, so the handshake still
    // succeeds. A host the site does not serve falls back to localhost in the links.
    const page = await get(site.ports.site, '/case/client-certificate?run=h', { host: 'evil.example<b>' });
    expect(page.body).toContain(`https://localhost:${site.ports.clientCertificate}/`);
    expect(page.body).not.toContain('evil.example');
  });

  it('forgets the run the tester asks it to, and no other client’s', async () => {
    // Both runs get the same credentials, so they differ only in the reset. After the quiet time g
    // is a fail, which proves that f's missing verdict comes from being forgotten and not from
    // still settling.
    for (const run of ['f', 'g']) {
      await get(site.ports.site, `/auth/basic?run=${run}`, { authorization: 'Basic YTpi' });
    }
    const verdictOf = async (run: string) =>
      /data-verdict="([^"]*)"/.exec(
        (await get(site.ports.site, `/case/authentication?run=${run}`)).body,
      )?.[1];
    // A reset that names no run is refused instead of clearing the case for everyone.
    expect(await post(site.ports.site, '/reset', 'case=authentication')).toBe(400);
    expect(await post(site.ports.site, '/reset', 'case=authentication&run=f')).toBe(303);
    afterQuiet();
    expect([await verdictOf('f'), await verdictOf('g')]).toEqual(['not judged yet', 'fail']);
  });

  it('refuses the wrong-name port to a client that trusts the authority', async () => {
    // get already trusts the site's authority, so the chain is accepted and it is the name in the
    // certificate that fails.
    await expect(get(site.ports.wrongCertificate, '/')).rejects.toThrow(/altnames|certificate/i);
  });

  it.each([
    ['a name the site does not serve', 'DNS:bank.example'],
    ['a private address of another network', 'IP:10.1.2.3'],
    ['an address of this machine’s network outside its /24', 'IP:192.168.2.7'],
  ])('has an authority that refuses to vouch for %s', (_, altName) => {
    const names = ['localhost', '127.0.0.1', '::1', '10.0.2.2', '192.168.1.20'];
    const dir = scratchCerts();
    makeCertificates(dir, names);
    const foreign = signedBy(dir, 'foreign', `subjectAltName=${altName}\n`);
    // The site's own certificate must verify first, so that the refusal below is due to the name
    // and not to a broken authority. openssl signs the foreign certificate without complaint; the
    // constraint takes effect at verification, and its message is looked for in both output
    // streams.
    expect(verify(dir, 'site.pem').status).toBe(0);
    expect(verify(dir, foreign).stdout + verify(dir, foreign).stderr).toMatch(/permitted subtree violation/);
  });

  it('has an authority that signs no other authority', () => {
    const dir = scratchCerts();
    makeCertificates(dir, ['localhost']);
    const intermediate = signedBy(
      dir,
      'intermediate',
      'basicConstraints=critical,CA:TRUE\nkeyUsage=keyCertSign\n',
    );
    const leaf = signedBy(dir, 'leaf', 'subjectAltName=DNS:localhost\n', intermediate);
    // `-untrusted` offers the intermediate as a link in the chain without making it a root. The
    // chain is leaf, intermediate, ca.pem, and the authority's path length leaves no room for the
    // middle one.
    const run = openssl(dir, 'verify', '-CAfile', 'ca.pem', '-untrusted', intermediate, leaf);
    expect(run.status).not.toBe(0);
    expect(run.stdout + run.stderr).toMatch(/path length constraint exceeded/);
  });

  /** An authority of the site's kind made earlier, with three days left, and `basicConstraints`. */
  function earlierAuthority(dir: string, basicConstraints: string) {
    // Not recursive, so the folder must not exist yet; scratchCerts gives a path that meets this.
    mkdirSync(dir, { mode: 0o700 });
    openssl(dir, 'genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'ca-key.pem');
    // Uses the constraints the site itself would want for localhost, so uncovered names cannot be
    // the reason for a renewal and the tests below turn on `basicConstraints` alone.
    const constraints = nameConstraintsFor(['localhost'])
      .map((name: string) => `permitted;${name}`)
      .join(',');
    openssl(
      dir,
      'req',
      '-x509',
      '-new',
      '-key',
      'ca-key.pem',
      '-out',
      'ca.pem',
      '-days',
      '3',
      '-subj',
      '/CN=earlier',
      '-addext',
      `basicConstraints=${basicConstraints}`,
      '-addext',
      'keyUsage=critical,keyCertSign',
      '-addext',
      `nameConstraints=critical,${constraints}`,
    );
  }

  it('never issues a certificate that outlives its authority', () => {
    const dir = scratchCerts();
    earlierAuthority(dir, 'critical,CA:TRUE,pathlen:0');
    const made = makeCertificates(dir, ['localhost']);
    // The authority must be kept for the comparison to mean anything: a renewed one would no
    // longer have just three days left, and the leaf certificates would not have to be cut short
    // to fit.
    expect(made.caRenewed).toBe(false);
    const ends = (file: string) => Date.parse(new X509Certificate(readFileSync(join(dir, file))).validTo);
    for (const file of ['site.pem', 'wrong-name.pem']) {
      expect(ends(file)).toBeLessThanOrEqual(ends('ca.pem'));
    }
  });

  it('makes an earlier authority that could sign others anew', () => {
    const dir = scratchCerts();
    earlierAuthority(dir, 'critical,CA:TRUE');
    // Differs from the test above only in the missing `pathlen:0`. caReplaced is true because an
    // authority was already in the folder; a first one gives false.
    expect(makeCertificates(dir, ['localhost'])).toMatchObject({ caRenewed: true, caReplaced: true });
  });

  it('makes its authority anew when it no longer covers a name the site serves', () => {
    const dir = scratchCerts();
    const first = makeCertificates(dir, ['localhost', '127.0.0.1']);
    // The first authority here replaces none.
    expect(first).toMatchObject({ caRenewed: true, caReplaced: false });
    expect(makeCertificates(dir, ['localhost', '127.0.0.1']).caRenewed).toBe(false);
    const again = makeCertificates(dir, ['localhost', '127.0.0.1', '192.168.1.20']);
    expect(again.caRenewed).toBe(true);
    expect(again.ca).not.toBe(first.ca);
    // The site certificate must have been signed again too, since one from the first authority
    // would not verify against the new ca.pem.
    expect(verify(dir, 'site.pem').status).toBe(0);
  });

  it('keeps its keys and their folder to their owner from the start', () => {
    const dir = scratchCerts();
    mkdirSync(dir, { recursive: true });
    // Set by chmod because the mode given to mkdir is cut by the umask. The folder and the old key
    // start out readable by others, and overwriting an existing file keeps its mode, so
    // makeCertificates has to tighten both.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'site-key.pem'), 'old', { mode: 0o644 });
    makeCertificates(dir, ['localhost']);
    // The mask keeps the bits of group and others: 0o755 leaves 0o055, while 0o700 leaves 0.
    expect(statSync(dir).mode & 0o077).toBe(0);
    for (const key of ['ca-key.pem', 'site-key.pem', 'wrong-name-key.pem']) {
      expect(statSync(join(dir, key)).mode & 0o077).toBe(0);
    }
  });
});

const certScratch: string[] = [];
// splice empties the list as it hands the folders over, so none is removed twice.
afterAll(() => certScratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function scratchCerts(): string {
  // Gives the path of a `certs` folder that does not exist yet, inside a fresh temporary one. The
  // parent is what gets recorded, so removing it takes the certificates along.
  const dir = join(mkdtempSync(join(tmpdir(), 'quillnest-certs-')), 'certs');
  certScratch.push(dirname(dir));
  return dir;
}

/**
 * Runs in `dir`, so file names are relative to it. A non-zero exit does not throw: a caller that
 * depends on the outcome must look at `status` or the output.
 */
const openssl = (dir: string, ...args: string[]) =>
  spawnSync('openssl', args, { cwd: dir, encoding: 'utf8' });
const verify = (dir: string, cert: string) => openssl(dir, 'verify', '-CAfile', 'ca.pem', cert);

/** A certificate with `extensions`, signed by the site's authority in `dir` or by the authority `issuer`. */
function signedBy(dir: string, base: string, extensions: string, issuer?: string): string {
  openssl(
    dir,
    'genpkey',
    '-algorithm',
    'EC',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-out',
    `${base}-key.pem`,
  );
  openssl(dir, 'req', '-new', '-key', `${base}-key.pem`, '-out', `${base}.csr`, '-subj', `/CN=${base}`);
  // The request carries only a key and a subject; the extensions come in at signing, through this
  // file.
  writeFileSync(join(dir, `${base}.ext`), extensions);
  // An issuer's key is found by name, `intermediate.pem` giving `intermediate-key.pem`, so an
  // issuer must itself come from signedBy in the same folder.
  const [ca, caKey] =
    issuer === undefined ? ['ca.pem', 'ca-key.pem'] : [issuer, issuer.replace('.pem', '-key.pem')];
  openssl(
    dir,
    'x509',
    '-req',
    '-in',
    `${base}.csr`,
    '-CA',
    ca,
    '-CAkey',
    caKey,
    '-CAcreateserial',
    '-days',
    '1',
    '-extfile',
    `${base}.ext`,
    '-out',
    `${base}.pem`,
  );
  return `${base}.pem`;
}

// Needs Debian's chromium; CI installs it, and there this must run.
const hasChromium = chromiumPath() !== undefined;
/**
 * Must match exactly the cases the check reports as failed when all of these are broken at once:
 * an id that still passes, or a further case that fails, breaks the last test.
 */
const brokenCases = [
  'download',
  'redirect-chain',
  'redirect-loop',
  'authentication',
  'client-certificate',
  'bad-certificate',
  'permissions',
  'new-windows',
  'form-post',
  'full-screen',
  'frame',
  'page-schemes',
  'slow-page',
];

/**
 * Never rejects, so the tests can judge failing exits as well. A run killed at the time limit has
 * no exit code and gives a null status. The script path is relative, so the tests must run from
 * the repository root.
 */
function chromiumCheck(...args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['kit/site/check-in-chromium.mjs', ...args],
      { encoding: 'utf8', timeout: timeLimits.chromiumCheck },
      (error, stdout, stderr) =>
        resolve({ status: error === null ? 0 : (error.code as number), stdout, stderr }),
    );
  });
}

// Without Chromium these tests are skipped on a developer's machine, but where CI is set they run
// and fail. They run at the same time, each with its own process.
describe.runIf(hasChromium || process.env.CI !== undefined).concurrent('the Chromium check', () => {
  it(
    'passes on the site: every page raises its event, every verdict is seen both ways',
    async () => {
      const run = await chromiumCheck();
      // Checked before the status, so a failing run shows its error text instead of a bare exit
      // code.
      expect(run.stderr).toBe('');
      expect(run.stdout).toMatch(/^all \d+ checks passed in Chromium$/m);
      // Cases without a `check` have no steps in Chromium; the output must count the others and
      // name these, so none is dropped silently.
      const unchecked = cases.filter((testCase) => !('check' in testCase));
      expect(run.stdout).toContain(
        `${cases.length - unchecked.length} of ${cases.length} cases have steps here`,
      );
      expect(run.stdout).toContain(
        `${unchecked.map((c) => c.id).join(', ')}: judged on a device, by the device run or by eye`,
      );
      expect(run.status).toBe(0);
    },
    testLimit('chromiumCheck').testTimeout,
  );

  it(
    'runs only the steps of the cases it is given, and names the cases when given another',
    async () => {
      const [one, unknown] = await Promise.all([
        chromiumCheck('--case', 'authentication'),
        chromiumCheck('--case', 'authentication', '--case', 'no-such-case'),
      ]);
      // The second argument is the message shown on failure, here what the check wrote to stderr.
      expect(one.stdout.match(/^ok {4}[^:]+/gm), one.stderr).toEqual(['ok    authentication']);
      expect(one.stdout).toMatch(/^all 1 checks passed in Chromium$/m);
      // One unknown id is enough for exit 2, even beside a valid one; failed checks exit with 1.
      expect(unknown.status).toBe(2);
      expect(unknown.stderr).toMatch(/^no such case: no-such-case; the cases are links, .*, phone$/m);
    },
    testLimit('chromiumCheck').testTimeout,
  );

  it(
    'fails, naming each case, when every page is served wrong',
    async () => {
      // Repeats the flag for each id, as in `--break download --break redirect-chain`.
      const run = await chromiumCheck(...brokenCases.flatMap((id) => ['--break', id]));
      expect(run.status).toBe(1);
      // With no such line in the output the list is empty, so the comparison fails and shows the
      // missing ids. Both sides are sorted because the order does not matter, and brokenCases is
      // copied since sort works in place.
      const failed = /checks failed: (.*)$/m.exec(run.stderr)?.[1].split(', ') ?? [];
      expect(failed.sort()).toEqual([...brokenCases].sort());
    },
    testLimit('chromiumCheck').testTimeout,
  );
});
