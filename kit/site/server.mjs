// The Quillnest test site: every question the web engine asks the app, on one local server.
//
//   npm run test-site -- [--public] [--port 8443] [--certs DIR]     (--help says what each does)
//
// It serves HTTPS on three ports: the site (--port), one whose certificate is for another name
// (--port + 1), and one that asks for a client certificate (--port + 2). By default it listens on
// the loopback address only, which the Android emulator reaches as 10.0.2.2; --public listens on
// every interface, for a phone on the same network. The certificate authority it signs with is
// kept in --certs and made anew when it has expired.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:https';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { makeCertificates } from './certificates.mjs';
import { isPrivateIPv4, servedNames } from './names.mjs';
import { cases } from './cases/index.mjs';
import { casePage, indexPage, layout } from './pages.mjs';
import { Record } from './record.mjs';
import { startMessage } from './start-message.mjs';

const defaultCertsDir = fileURLToPath(new URL('.certs/', import.meta.url));

/** The case a request belongs to, by where it went. */
const caseOf = (path, portName) => cases.find((testCase) => testCase.owns?.(path, portName))?.id;

/** The route of a case that serves `path`, and what its pattern matched. */
function routeFor(path) {
  for (const testCase of cases) {
    for (const route of testCase.routes ?? []) {
      const match =
        typeof route.path === 'string' ? (route.path === path ? [path] : null) : route.path.exec(path);
      if (match !== null) {
        return { testCase, route, match };
      }
    }
  }
  return undefined;
}

/** The cases that serve a port of their own. */
const portCases = cases.filter((testCase) => testCase.port !== undefined);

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

async function readForm(request) {
  let body = '';
  for await (const chunk of request) {
    body += chunk;
    if (body.length > formLimit) break;
  }
  return Object.fromEntries(new URLSearchParams(body.slice(0, formLimit)));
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
 * browser check can show that it notices; `onRequest` hears of every request (its path, its port's
 * name and number) as it arrives, and `onTlsError` of every connection refused before it asked
 * anything.
 */
export async function startTestSite({
  host = '127.0.0.1',
  port = 8443,
  certsDir = defaultCertsDir,
  lan = false,
  broken = [],
  now,
  onRequest,
  onTlsError,
} = {}) {
  const names = servedNames(lan);
  const certificates = makeCertificates(certsDir, names);
  const record = new Record(now);
  const ports = { site: port };
  for (const { port: own } of portCases) {
    ports[own.key] = port === 0 ? 0 : port + own.offset;
  }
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
    onRequest?.({ path, port: portName, portNumber: request.socket.localPort, time: Date.now() });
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

    const owner = portCases.find((testCase) => testCase.port.name === portName);
    if (owner !== undefined) {
      return owner.port.handle({ send, response, url, home, clientCertificate });
    }
    if (path === '/') {
      return send(response, 200, indexPage(cases));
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
    const served = routeFor(path);
    if (served !== undefined) {
      return served.route.handle({
        request,
        response,
        url,
        form,
        match: served.match,
        send,
        record,
        home,
        broken: broken.includes(served.testCase.id),
      });
    }
    return send(response, 404, layout('Not found', ''));
  };

  const listen = (options, key, portName) =>
    new Promise((resolve, reject) => {
      const server = createServer(options, (request, response) =>
        handle(request, response, portName).catch((error) => response.destroy(error)),
      );
      server.on('error', reject);
      if (onTlsError !== undefined) {
        server.on('tlsClientError', (error) => onTlsError({ port: portName, error }));
      }
      server.listen(ports[key], host, () => {
        ports[key] = server.address().port;
        resolve(server);
      });
    });

  const site = { key: certificates.site.key, cert: certificates.site.cert };
  const servers = [await listen(site, 'site', 'site')];
  for (const { id, port: own } of portCases) {
    servers.push(
      await listen(own.tls({ certificates, site, broken: broken.includes(id) }), own.key, own.name),
    );
  }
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

/** The options `npm run test-site` takes, with what each does, for its usage. */
const siteOptions = {
  public: {
    type: 'boolean',
    default: false,
    shown: '',
    does: 'listen on every interface, for a phone on this network',
  },
  port: {
    type: 'string',
    default: '8443',
    shown: 'N',
    does: 'the site’s port; the next two serve the certificate cases',
  },
  certs: {
    type: 'string',
    default: defaultCertsDir,
    shown: 'DIR',
    does: 'where the site’s certificate authority is kept',
  },
  help: { type: 'boolean', default: false, shown: '', does: 'print this and stop' },
};

const siteUsage = [
  'usage: npm run test-site -- [option]...',
  ...Object.entries(siteOptions).map(
    ([name, option]) =>
      `  --${name}${option.shown === '' ? '' : ` ${option.shown}`}  ${option.does}` +
      (option.type === 'string' ? ` (default ${option.default})` : ''),
  ),
].join('\n');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let values;
  try {
    ({ values } = parseArgs({
      options: Object.fromEntries(
        Object.entries(siteOptions).map(([name, { type, default: given }]) => [
          name,
          { type, default: given },
        ]),
      ),
    }));
  } catch (error) {
    console.error(`${error.message}\n${siteUsage}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(siteUsage);
    process.exit(0);
  }
  if (!/^\d+$/.test(values.port) || Number(values.port) < 1 || Number(values.port) > 65533) {
    console.error(
      `--port ${values.port}: give a port from 1 to 65533 (the site takes it and the next two)\n${siteUsage}`,
    );
    process.exit(2);
  }
  const site = await startTestSite({
    host: values.public ? '0.0.0.0' : '127.0.0.1',
    port: Number(values.port),
    certsDir: values.certs,
    lan: values.public,
  });
  // Only what a device can open: the emulator's address of this machine, and with --public the
  // private addresses a phone on the same network reaches.
  const lanNames = servedNames(values.public).filter((name) => isPrivateIPv4(name) && name !== '10.0.2.2');
  for (const line of startMessage({
    port: site.ports.site,
    isPublic: values.public,
    lanNames,
    caPath: site.certificates.caPath,
    caRenewed: site.certificates.caRenewed,
    caReplaced: site.certificates.caReplaced,
  })) {
    console.log(line);
  }
  console.log(
    `Wrong-certificate port ${site.ports.wrongCertificate}, client-certificate port ${site.ports.clientCertificate}. Ctrl-C stops.`,
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => site.close().then(() => process.exit(0)));
  }
}
