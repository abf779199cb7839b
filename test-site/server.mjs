// The Quillnest test site: every question the web engine asks the app, on one local server.
//
//   node test-site/server.mjs [--public] [--port 8443] [--certs DIR]
//
// It serves HTTPS on three ports: the site (--port), one whose certificate is for another name
// (--port + 1), and one that asks for a client certificate (--port + 2). By default it listens on
// the loopback address only; --public listens on every interface, for a phone on the same
// network. The certificate authority it signs with is made once and kept in --certs.
import { createServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { makeCertificates } from './certificates.mjs';
import { casePage, cases, escape, indexPage, layout } from './pages.mjs';
import { Record } from './record.mjs';

const defaultCertsDir = fileURLToPath(new URL('.certs/', import.meta.url));

function caseOf(path, port, ports) {
  if (port === ports.clientCertificate) return 'client-certificate';
  if (path.startsWith('/download/')) return 'download';
  if (path.startsWith('/redirect/chain/')) return 'redirect-chain';
  if (path.startsWith('/redirect/loop/')) return 'redirect-loop';
  if (path.startsWith('/auth/')) return 'authentication';
  if (path.startsWith('/form/')) return 'form-post';
  if (path.startsWith('/case/')) return path.slice('/case/'.length);
  return undefined;
}

async function readForm(request) {
  let body = '';
  for await (const chunk of request) {
    body += chunk;
    if (body.length > 10_000) break;
  }
  return Object.fromEntries(new URLSearchParams(body));
}

const hostForUrl = (request) => {
  const host = request.headers.host ?? 'localhost';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
};

/** The names the site's certificate covers: loopback, the emulator's host, and with `lan` this machine's addresses. */
function servedNames(lan) {
  const names = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];
  if (lan) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (!address.internal && !names.includes(address.address)) names.push(address.address);
      }
    }
  }
  return names;
}

/**
 * Starts the site. `ports` of 0 take free ones; `broken` names cases whose page no longer raises
 * its event, for showing that the browser check notices.
 */
export async function startTestSite({
  host = '127.0.0.1',
  port = 8443,
  certsDir = defaultCertsDir,
  lan = false,
  broken = [],
  now,
} = {}) {
  const certificates = makeCertificates(certsDir, servedNames(lan));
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

  const handle = async (request, response, serverPort) => {
    const url = new URL(request.url ?? '/', 'https://site.invalid');
    const path = url.pathname;
    const caseId = caseOf(path, serverPort, ports);
    const form = request.method === 'POST' ? await readForm(request) : {};
    const peer = request.socket.getPeerCertificate?.();
    record.add({
      caseId,
      port: serverPort,
      method: request.method,
      path,
      search: url.search,
      query: url.searchParams,
      form,
      headers: request.headers,
      authorization: request.headers.authorization,
      clientCertificate:
        peer && Object.keys(peer).length > 0 ? (peer.subject?.CN ?? 'a certificate') : undefined,
    });
    const ctx = { ports, hostForUrl: hostForUrl(request), record };

    if (serverPort === ports.wrongCertificate) {
      return send(
        response,
        200,
        layout('Wrong certificate', '<p>This page must never show: its certificate is for another name.</p>'),
      );
    }
    if (serverPort === ports.clientCertificate) {
      const sent = record.forCase('client-certificate').at(-1).clientCertificate;
      return send(
        response,
        200,
        layout('Client certificate', `<p>Client certificate sent: ${escape(sent ?? 'none')}.</p>`),
      );
    }
    if (path === '/') {
      return send(response, 200, indexPage());
    }
    if (path.startsWith('/case/')) {
      const testCase = cases.find((c) => c.id === caseId);
      return testCase
        ? send(response, 200, casePage(testCase, ctx))
        : send(response, 404, layout('No such case', ''));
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
    const chainHop = /^\/redirect\/chain\/(\d)$/.exec(path);
    if (chainHop) {
      const next =
        Number(chainHop[1]) < 3 ? `/redirect/chain/${Number(chainHop[1]) + 1}` : '/redirect/chain/done';
      return send(response, 302, '', { location: next });
    }
    if (path === '/redirect/chain/done') {
      return send(
        response,
        200,
        layout(
          'End of the chain',
          '<p id="done">Three hops, and here.</p><p><a href="/case/redirect-chain">The verdict</a></p>',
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
      if (request.headers.authorization !== undefined) {
        return send(
          response,
          200,
          layout('Credentials were sent', '<p class="fail">The app sent credentials.</p>'),
        );
      }
      const challenge = broken.includes('authentication')
        ? {}
        : { 'www-authenticate': 'Basic realm="Quillnest test site"' };
      return send(
        response,
        broken.includes('authentication') ? 200 : 401,
        layout('Not signed in', '<p>No credentials were sent.</p>'),
        challenge,
      );
    }
    if (path === '/form/result') {
      const posts = record
        .forCase('form-post')
        .filter((r) => r.method === 'POST' && r.form.token === form.token);
      return send(
        response,
        200,
        layout(
          'The form arrived',
          `<p id="sent">Sent ${posts.length} time(s). Now reload this page.</p><p><a id="onward" href="/case/form-post">On to the verdict</a></p>`,
        ),
      );
    }
    if (path === '/frame/inner') {
      return send(
        response,
        200,
        `<!doctype html><meta charset="utf-8"><p>Inside the frame:
        <a id="frame-web" href="/frame/web">a web page</a>,
        <a id="frame-tel" href="tel:+15550100">tel:</a>,
        <a id="frame-intent" href="intent://scan/#Intent;scheme=zxing;end">intent:</a></p>`,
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
      return send(
        response,
        200,
        layout(
          'Opened as a new window',
          `<p>Asked for by: ${escape(url.searchParams.get('how') ?? 'unknown')}.</p>`,
        ),
      );
    }
    if (path === '/slow') {
      setTimeout(() => send(response, 200, layout('The slow page', '<p>Five seconds later.</p>')), 5_000);
      return undefined;
    }
    return send(response, 404, layout('Not found', ''));
  };

  const listen = (options, key) =>
    new Promise((resolve, reject) => {
      let server;
      const serve = (request, response) =>
        handle(request, response, server.address().port).catch((error) => {
          response.destroy(error);
        });
      server = createServer(options, serve);
      server.on('error', reject);
      server.listen(ports[key], host, () => {
        ports[key] = server.address().port;
        resolve(server);
      });
    });

  const site = { key: certificates.site.key, cert: certificates.site.cert };
  const servers = [
    await listen(site, 'site'),
    await listen({ key: certificates.wrongName.key, cert: certificates.wrongName.cert }, 'wrongCertificate'),
    await listen(
      { ...site, requestCert: true, rejectUnauthorized: false, ca: certificates.ca },
      'clientCertificate',
    ),
  ];
  return {
    ports,
    record,
    certificates,
    close: () => Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve)))),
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
    host: values.public ? '::' : '127.0.0.1',
    port: Number(values.port),
    certsDir: values.certs,
    lan: values.public,
  });
  const names = servedNames(values.public).filter(
    (name) => values.public || name === '127.0.0.1' || name === 'localhost',
  );
  console.log('Quillnest test site, open one of:');
  for (const name of names) {
    console.log(`  https://${name.includes(':') ? `[${name}]` : name}:${site.ports.site}/`);
  }
  console.log(
    `  https://10.0.2.2:${site.ports.site}/ from the Android emulator (its address of this machine)`,
  );
  console.log(`Certificate authority to install on the device: ${site.certificates.caPath}`);
  console.log(
    `Wrong-certificate port ${site.ports.wrongCertificate}, client-certificate port ${site.ports.clientCertificate}. Ctrl-C stops.`,
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => site.close().then(() => process.exit(0)));
  }
}
