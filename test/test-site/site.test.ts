// The test site as a device sees it: every page served over HTTPS by the test authority's
// certificate, the wrong-name port refused, and what reached the server on the pages.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cases } from '../../test-site/pages.mjs';
import { startTestSite } from '../../test-site/server.mjs';

let site: Awaited<ReturnType<typeof startTestSite>>;
let certsDir: string;

beforeAll(async () => {
  certsDir = mkdtempSync(join(tmpdir(), 'quillnest-site-test-'));
  // Port 0 asks the system for a free port, so the tests read the real numbers from site.ports and
  // can run beside another server.
  site = await startTestSite({ port: 0, certsDir });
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
      // Only a failed connection or TLS handshake lands here. An HTTP error status still resolves,
      // which lets the tests read the headers of a challenge and expect a rejection for the
      // wrong-name port.
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the test site', () => {
  it('lists every case on its index, with the answer the app gives', async () => {
    const index = await get(site.ports.site, '/');
    expect(index.status).toBe(200);
    for (const testCase of cases) {
      expect(index.body).toContain(`/case/${testCase.id}`);
    }
  });

  it.each(cases.map((testCase) => [testCase.id]))('serves the page of %s', async (id) => {
    const page = await get(site.ports.site, `/case/${id}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Expected:');
  });

  it('answers the download with the attachment, every time', async () => {
    // The same tap id is sent both times, so the second request is a true repeat and must get the
    // attachment again.
    for (let time = 0; time < 2; time += 1) {
      const download = await get(site.ports.site, '/download/report.pdf?tap=t');
      expect(download.headers['content-disposition']).toMatch(/^attachment/);
    }
  });

  it('challenges for basic authentication and records the credentials it is sent', async () => {
    expect((await get(site.ports.site, '/auth/basic')).headers['www-authenticate']).toMatch(/^Basic /);
    // The order matters: the case page is read after this request, because its verdict and the
    // header text shown on it come from what the server has received so far.
    await get(site.ports.site, '/auth/basic', { authorization: 'Basic YTpi' });
    const page = await get(site.ports.site, '/case/authentication');
    expect(page.body).toContain('data-verdict="fail"');
    expect(page.body).toContain('Basic YTpi');
  });

  it('refuses the wrong-name port to a client that trusts the authority', async () => {
    // The request carries the same ca as the others, so the authority is accepted and the refusal
    // comes from the name in the certificate.
    await expect(get(site.ports.wrongCertificate, '/')).rejects.toThrow(/altnames|certificate/i);
  });
});

// Needs Debian's chromium; CI installs it, and there this must run.
const hasChromium = spawnSync('sh', ['-c', 'command -v chromium']).status === 0;
describe.runIf(hasChromium || process.env.CI !== undefined)('the Chromium check', () => {
  it('fails, naming the case, when a page no longer raises its event', () => {
    const run = spawnSync(
      process.execPath,
      ['test-site/check-in-chromium.mjs', '--break', 'authentication'],
      {
        encoding: 'utf8',
        timeout: 200_000,
      },
    );
    // A check that hangs is killed after 200 seconds, which leaves status null and fails here. The
    // test's own limit of 210 seconds is longer, so that the kill comes first.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('FAIL  authentication: the page gets a basic authentication challenge');
    expect(run.stderr).toMatch(/checks failed: authentication$/m);
  }, 210_000);
});
