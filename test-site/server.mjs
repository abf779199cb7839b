// The Quillnest test site: every question the web engine asks the app, on one local server.
//
//   node test-site/server.mjs [--public] [--port 8443] [--certs DIR]
//
// It serves HTTPS on three ports: the site (--port), one whose certificate is for another name
// (--port + 1), and one that asks for a client certificate (--port + 2). By default it listens on
// the loopback address only, which the Android emulator reaches as 10.0.2.2; --public listens on
// every interface, for a phone on the same network. The certificate authority it signs with is
// kept in --certs and made anew when it has expired.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:https';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { makeCertificates } from './certificates.mjs';
import { casePage, cases, escape, indexPage, layout } from './pages.mjs';
import { Record } from './record.mjs';

const defaultCertsDir = fileURLToPath(new URL('.certs/', import.meta.url));

/** The case a request belongs to, by where it went. */
function caseOf(path, portName) {
  if (portName === 'client-certificate') return 'client-certificate';
  if (path.startsWith('/download/')) return 'download';
  if (path.startsWith('/redirect/chain/')) return 'redirect-chain';
  if (path.startsWith('/redirect/loop/')) return 'redirect-loop';
  if (path.startsWith('/auth/')) return 'authentication';
  if (path.startsWith('/form/')) return 'form-post';
  return undefined;
}

// What the server keeps of a request: who sent it and how, nothing more.
const keptHeaders = [
  'user-agent',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'sec-fetch-user',
  'referer',
  'x-requested-with',
];
const formLimit = 10_000;
/** Hops of the redirect chain: more than any engine follows in one navigation (Chromium: 20). */
const chainHops = 30;
/** Past this many hops the measuring loop ends: no engine follows as many. */
const measureBound = 200;

async function readForm(request) {
  let body = '';
  for await (const chunk of request) {
    body += chunk;
    if (body.length > formLimit) break;
  }
  return Object.fromEntries(new URLSearchParams(body.slice(0, formLimit)));
}

const isPrivateIPv4 = (address) =>
  /^10\./.test(address) || /^192\.168\./.test(address) || /^172\.(1[6-9]|2\d|3[01])\./.test(address);

/**
 * The names the site's certificate covers: loopback, the emulator's address of this machine, and
 * with `lan` this machine's private IPv4 addresses, the only ones the test authority may vouch for.
 */
export function servedNames(lan) {
  const names = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];
  if (lan) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address, internal } of addresses ?? []) {
        if (!internal && isIP(address) === 4 && isPrivateIPv4(address) && !names.includes(address)) {
          names.push(address);
        }
      }
    }
  }
  return names;
}

/** The host of a request, if the site serves it: links to the other ports are made with it. */
function servedHost(request, names) {
  const host = request.headers.host ?? '';
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  if (!names.includes(name)) {
    return 'localhost';
  }
  return isIP(name) === 6 ? `[${name}]` : name;
}

/**
 * Starts the site. `ports` of 0 take free ones; `broken` names cases served wrong, so that the
 * browser check can show that it notices.
 */
export async function startTestSite({
  host = '127.0.0.1',
  port = 8443,
  certsDir = defaultCertsDir,
  lan = false,
  broken = [],
  now,
} = {}) {
  const names = servedNames(lan);
  const certificates = makeCertificates(certsDir, names);
  const record = new Record(now);
  const ports = {
    site: port,
    wrongCertificate: port === 0 ? 0 : port + 1,
    clientCertificate: port === 0 ? 0 : port + 2,
  };
  const send = (response, status, html, headers = {}) => {
    response.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    });
    response.end(html);
  };

  const handle = async (request, response, portName) => {
    const url = new URL(request.url ?? '/', 'https://site.invalid');
    const path = url.pathname;
    const form = request.method === 'POST' ? await readForm(request) : {};
    const ctx = { ports, hostForUrl: servedHost(request, names), record };
    const home = `https://${ctx.hostForUrl}:${ports.site}/`;
    const caseId = caseOf(path, portName);
    const peer = request.socket.getPeerCertificate?.();
    const clientCertificate =
      peer && Object.keys(peer).length > 0 ? (peer.subject?.CN ?? 'a certificate') : undefined;
    if (caseId !== undefined) {
      record.add({
        caseId,
        run: url.searchParams.get('run') ?? form.run,
        client: request.socket.remoteAddress,
        port: portName,
        method: request.method,
        path,
        search: url.search,
        query: url.searchParams,
        form,
        headers: Object.fromEntries(
          keptHeaders.map((name) => [name, request.headers[name]]).filter(([, v]) => v !== undefined),
        ),
        authorization: request.headers.authorization,
        clientCertificate,
      });
    }

    if (portName === 'wrong-certificate') {
      return send(
        response,
        200,
        layout(
          'Wrong certificate',
          '<p>This page must never show: its certificate is for another name.</p>',
          { home },
        ),
      );
    }
    if (portName === 'client-certificate') {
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
    }
    if (path === '/') {
      return send(response, 200, indexPage());
    }
    // A tester forgets the run on show, and only that one: no client can touch another's runs.
    if (path === '/reset' && request.method === 'POST') {
      const known = cases.find((c) => c.id === form.case);
      if (known === undefined || !form.run) {
        return send(
          response,
          400,
          layout('Which run?', '<p>Name the case and the run to forget.</p>', { home }),
        );
      }
      record.reset(known.id, form.run);
      return send(response, 303, '', { location: `/case/${known.id}` });
    }
    if (path.startsWith('/case/')) {
      const testCase = cases.find((c) => c.id === path.slice('/case/'.length));
      if (testCase === undefined) {
        return send(response, 404, layout('No such case', ''));
      }
      // A run id the page carries into every request; a new one for each fresh visit.
      const run = url.searchParams.get('run') ?? randomBytes(16).toString('hex');
      return send(response, 200, casePage(testCase, { ...ctx, run, broken: broken.includes(testCase.id) }));
    }
    if (path === '/download/report.pdf') {
      const disposition = broken.includes('download') ? 'inline' : 'attachment; filename="report.pdf"';
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': disposition,
        'cache-control': 'no-store',
      });
      return response.end('%PDF-1.4\n% Quillnest test report\n');
    }
    // The engine's own redirect limit, measured on the device: the case page fetches a loop, which
    // the engine follows as far as it follows any redirects, then fails.
    const measureHop = /^\/redirect\/(chain|loop)\/measure\/(\d+)$/.exec(path);
    if (measureHop) {
      const hop = Number(measureHop[2]);
      if (hop >= measureBound) {
        return send(response, 200, '');
      }
      return send(response, 302, '', {
        location: `/redirect/${measureHop[1]}/measure/${hop + 1}${url.search}`,
      });
    }
    const chainHop = /^\/redirect\/chain\/(\d+)$/.exec(path);
    if (chainHop) {
      // Longer than the engine follows by itself: only hops loaded afresh reach its end.
      const last = broken.includes('redirect-chain') ? 3 : chainHops;
      const next =
        Number(chainHop[1]) < last ? `/redirect/chain/${Number(chainHop[1]) + 1}` : '/redirect/chain/done';
      return send(response, 302, '', { location: `${next}${url.search}` });
    }
    if (path === '/redirect/chain/done') {
      const run = url.searchParams.get('run') ?? '';
      return send(
        response,
        200,
        layout(
          'End of the chain',
          `<p id="done">The end of the chain.</p><p><a id="verdict" href="/case/redirect-chain?run=${escape(encodeURIComponent(run))}">On to the verdict</a></p>`,
        ),
      );
    }
    const loopHop = /^\/redirect\/loop\/([ab])$/.exec(path);
    if (loopHop) {
      if (broken.includes('redirect-loop')) {
        return send(response, 200, layout('No loop', '<p>This loop was broken.</p>'));
      }
      return send(response, 302, '', {
        location: `/redirect/loop/${loopHop[1] === 'a' ? 'b' : 'a'}${url.search}`,
      });
    }
    if (path === '/auth/basic') {
      const verdictLink = `<p><a id="verdict" href="/case/authentication?run=${escape(encodeURIComponent(url.searchParams.get('run') ?? ''))}">On to the verdict</a></p>`;
      if (request.headers.authorization !== undefined) {
        return send(
          response,
          200,
          layout('Credentials were sent', `<p class="fail">The app sent credentials.</p>${verdictLink}`),
        );
      }
      const challenge = broken.includes('authentication')
        ? {}
        : { 'www-authenticate': 'Basic realm="Quillnest test site"' };
      return send(
        response,
        broken.includes('authentication') ? 200 : 401,
        layout('Not signed in', `<p>No credentials were sent.</p>${verdictLink}`),
        challenge,
      );
    }
    if (path === '/form/reloading') {
      return send(response, 204, '');
    }
    if (path === '/form/result') {
      const run = form.run ?? '';
      const sent = record.forRun('form-post', run);
      const posts = sent.filter((r) => r.method === 'POST' && r.path === '/form/result');
      // The page reloads itself once, so that the engine asks whether to send the form again; it
      // tells the server first, which then judges the run only once the reload is over. What the
      // server already knows, not web storage, makes it once only.
      const reloaded = sent.some((r) => r.path === '/form/reloading');
      const runLiteral = JSON.stringify(run).replaceAll('<', '\\u003c');
      const reload =
        broken.includes('form-post') || reloaded
          ? ''
          : `<script>setTimeout(async () => {
            await fetch('/form/reloading', { method: 'POST', body: new URLSearchParams({ run: ${runLiteral} }) });
            location.reload();
          }, 1000);</script>`;
      return send(
        response,
        200,
        layout(
          'The form arrived',
          `<p>Sent <output id="sent">${posts.length}</output> time(s) in this run. This page reloads itself once.</p>
          <p><a id="onward" href="/case/form-post?run=${escape(encodeURIComponent(run))}">On to the verdict</a></p>${reload}`,
        ),
      );
    }
    if (path === '/frame/inner') {
      const intent = broken.includes('frame')
        ? ''
        : ', <a id="frame-intent" href="intent://scan/#Intent;scheme=zxing;end">intent:</a>';
      return send(
        response,
        200,
        `<!doctype html><meta charset="utf-8"><p>Inside the frame:
        <a id="frame-web" href="/frame/web">a web page</a>,
        <a id="frame-tel" href="tel:+15550100">tel:</a>${intent}</p>`,
      );
    }
    if (path === '/frame/web') {
      return send(
        response,
        200,
        '<!doctype html><meta charset="utf-8"><p id="frame-landed">A web page, in the frame.</p>',
      );
    }
    if (path === '/new-window/opened') {
      const how = url.searchParams.get('how') ?? 'unknown';
      const gesture = url.searchParams.get('gesture');
      const run = url.searchParams.get('run') ?? '';
      const channel = JSON.stringify(`quillnest-${run}`).replaceAll('<', '\\u003c');
      // In the one web view the page that asked for the window is gone once this one shows; in a
      // second window it lives on and answers, with or without an opener.
      return send(
        response,
        200,
        layout(
          'Opened for a new window',
          `<p>Asked for by: ${escape(how)}${gesture === null ? '' : `, with a user gesture: ${escape(gesture)}`}.</p>
          <p id="where" aria-live="polite">Asking whether the page that opened it is still alive…</p>
          <p><a href="/case/new-windows?run=${escape(encodeURIComponent(run))}">Back to the case</a></p>
          <script>
            const channel = new BroadcastChannel(${channel});
            let alive = false;
            channel.onmessage = (event) => (alive = alive || event.data === 'alive');
            channel.postMessage('is the opener alive?');
            setTimeout(() => {
              document.getElementById('where').innerHTML = alive || window.opener
                ? '<span class="fail">fail</span>: a second window: the page that opened it is still alive'
                : '<span class="pass">pass</span>: the one web view: the page that opened it is gone';
            }, 1000);
          </script>`,
        ),
      );
    }
    if (path === '/slow') {
      const page = layout('The slow page', '<p id="slow-start">Started; it finishes five seconds later.</p>');
      const [start, end] = page.split('</body>');
      if (broken.includes('slow-page')) {
        setTimeout(() => send(response, 200, page), 5_000);
        return undefined;
      }
      // Committed at once, finished five seconds later.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.write(start);
      setTimeout(() => response.end(`<p id="slow-end">Finished.</p></body>${end}`), 5_000);
      return undefined;
    }
    return send(response, 404, layout('Not found', ''));
  };

  const listen = (options, key, portName) =>
    new Promise((resolve, reject) => {
      const server = createServer(options, (request, response) =>
        handle(request, response, portName).catch((error) => response.destroy(error)),
      );
      server.on('error', reject);
      server.listen(ports[key], host, () => {
        ports[key] = server.address().port;
        resolve(server);
      });
    });

  const site = { key: certificates.site.key, cert: certificates.site.cert };
  const asksForCertificate = broken.includes('client-certificate')
    ? site
    : { ...site, requestCert: true, rejectUnauthorized: false, ca: certificates.ca };
  const wrongName = broken.includes('bad-certificate') ? site : certificates.wrongName;
  const servers = [
    await listen(site, 'site', 'site'),
    await listen({ key: wrongName.key, cert: wrongName.cert }, 'wrongCertificate', 'wrong-certificate'),
    await listen(asksForCertificate, 'clientCertificate', 'client-certificate'),
  ];
  return {
    ports,
    record,
    certificates,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise((resolve) => {
              server.closeAllConnections();
              server.close(resolve);
            }),
        ),
      ),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      public: { type: 'boolean', default: false },
      port: { type: 'string', default: '8443' },
      certs: { type: 'string', default: defaultCertsDir },
    },
  });
  const site = await startTestSite({
    host: values.public ? '0.0.0.0' : '127.0.0.1',
    port: Number(values.port),
    certsDir: values.certs,
    lan: values.public,
  });
  // Only what a device can open: the emulator's address of this machine, and with --public the
  // private addresses a phone on the same network reaches.
  const lanNames = servedNames(values.public).filter((name) => isPrivateIPv4(name) && name !== '10.0.2.2');
  console.log('Quillnest test site, open one of:');
  console.log(`  https://10.0.2.2:${site.ports.site}/ in the Android emulator`);
  for (const name of lanNames) {
    console.log(`  https://${name}:${site.ports.site}/ on a phone on this network`);
  }
  if (values.public && lanNames.length === 0) {
    console.log(
      '  no phone can open it: this machine has no private IPv4 address (10/8, 172.16/12, 192.168/16), ' +
        'the only kind its certificate may name; it still listens on every interface',
    );
  }
  console.log(
    `Certificate authority to install on the device (remove it afterwards): ${site.certificates.caPath}` +
      (site.certificates.caRenewed ? ' (made now: a device that had the old one must install this one)' : ''),
  );
  console.log(
    `Wrong-certificate port ${site.ports.wrongCertificate}, client-certificate port ${site.ports.clientCertificate}. Ctrl-C stops.`,
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => site.close().then(() => process.exit(0)));
  }
}
