// The test site's certificates, made with openssl: a certificate authority that testers install
// on their device (kept between runs, made anew once it has expired or no longer covers what the
// site serves), a server certificate for the names the site serves, and one for a name it does not
// serve, for the certificate-error case. The authority can vouch for nothing else: its name
// constraints allow only what this machine serves (loopback, the emulator's address of it, its
// own private network addresses' /24, localhost and the test names), it signs no other authority
// (pathlen:0), and it lives 30 days; no certificate it signs outlives it. Its key and the folder
// are readable by their owner alone from the moment they are made.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, createPublicKey, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

const authorityDays = 30;
const dayMs = 86_400_000;

/** The test names: the wrong-name port's certificate is for one of them. */
const testDomain = 'quillnest.invalid';

/** What the authority may vouch for, for the site's `names`: each one, and nothing beyond. */
export function nameConstraintsFor(names) {
  // Loopback always, as openssl prints it; the site serves no other IPv6 address.
  const constraints = new Set([
    'DNS:localhost',
    `DNS:${testDomain}`,
    'IP:127.0.0.0/255.0.0.0',
    'IP:0:0:0:0:0:0:0:1/FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF',
  ]);
  for (const name of names.filter((served) => isIP(served) === 4 && !served.startsWith('127.'))) {
    constraints.add(
      name === '10.0.2.2'
        ? 'IP:10.0.2.2/255.255.255.255'
        : `IP:${name.split('.').slice(0, 3).join('.')}.0/255.255.255.0`,
    );
  }
  return [...constraints];
}

const openssl = (args, cwd) => execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });

/** A new P-256 key in `file`, readable by its owner alone from the start. */
function newKey(dir, file) {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  rmSync(join(dir, file), { force: true });
  writeFileSync(join(dir, file), privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
    flag: 'wx',
  });
}

/** The names and addresses an authority's name constraints permit, as openssl prints them. */
function permittedBy(dir, file) {
  const run = spawnSync('openssl', ['x509', '-noout', '-ext', 'nameConstraints', '-in', file], {
    cwd: dir,
    encoding: 'utf8',
  });
  const lines = run.stdout.split('\n').map((line) => line.trim());
  const start = lines.indexOf('Permitted:');
  if (run.status !== 0 || start < 0) {
    return [];
  }
  const end = lines.findIndex((line, index) => index > start && line.endsWith(':'));
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line !== '');
}

/**
 * Whether the authority in `file` is still valid a day from now, signs no other authority, and
 * is constrained to exactly `constraints`.
 */
function usableAuthority(dir, file, constraints) {
  const permitted = permittedBy(dir, file);
  const text = execFileSync('openssl', ['x509', '-noout', '-text', '-in', file], {
    cwd: dir,
    encoding: 'utf8',
  });
  return (
    spawnSync('openssl', ['x509', '-checkend', '86400', '-noout', '-in', file], { cwd: dir }).status === 0 &&
    /CA:TRUE, pathlen:0/.test(text) &&
    permitted.length === constraints.length &&
    constraints.every((constraint) => permitted.includes(constraint))
  );
}

function authority(dir, names) {
  const constraints = nameConstraintsFor(names);
  const present = existsSync(join(dir, 'ca.pem')) && existsSync(join(dir, 'ca-key.pem'));
  const renewed = !present || !usableAuthority(dir, 'ca.pem', constraints);
  if (renewed) {
    newKey(dir, 'ca-key.pem');
    openssl(
      [
        'req',
        '-x509',
        '-new',
        '-key',
        'ca-key.pem',
        '-out',
        'ca.pem',
        '-days',
        String(authorityDays),
        '-sha256',
        '-subj',
        '/CN=Quillnest test site CA',
        '-addext',
        'basicConstraints=critical,CA:TRUE,pathlen:0',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
        '-addext',
        `nameConstraints=critical,${constraints.map((constraint) => `permitted;${constraint}`).join(',')}`,
      ],
      dir,
    );
  }
  return { pem: readFileSync(join(dir, 'ca.pem'), 'utf8'), renewed, replaced: present && renewed };
}

/** A certificate for `names` (host names and IP addresses), signed by the test authority, ending before it does. */
function serverCertificate(dir, base, names, authorityPem) {
  const daysLeft = Math.floor((Date.parse(new X509Certificate(authorityPem).validTo) - Date.now()) / dayMs);
  newKey(dir, `${base}-key.pem`);
  const altNames = names.map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`)).join(',');
  writeFileSync(
    join(dir, `${base}.ext`),
    `basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=${altNames}\n`,
  );
  openssl(['req', '-new', '-key', `${base}-key.pem`, '-out', `${base}.csr`, '-subj', `/CN=${names[0]}`], dir);
  openssl(
    [
      'x509',
      '-req',
      '-in',
      `${base}.csr`,
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca-key.pem',
      '-CAcreateserial',
      '-days',
      String(Math.min(authorityDays, daysLeft)),
      '-sha256',
      '-extfile',
      `${base}.ext`,
      '-out',
      `${base}.pem`,
    ],
    dir,
  );
  return {
    cert: readFileSync(join(dir, `${base}.pem`), 'utf8'),
    key: readFileSync(join(dir, `${base}-key.pem`), 'utf8'),
  };
}

/** The SHA-256 of a certificate's public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
export function spkiHash(certPem) {
  const spki = createPublicKey(certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export function makeCertificates(dir, names) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder that was there already keeps its own mode unless told.
  chmodSync(dir, 0o700);
  const ca = authority(dir, names);
  return {
    ca: ca.pem,
    caPath: join(dir, 'ca.pem'),
    /** Whether the authority was made now: a device must install it (again). */
    caRenewed: ca.renewed,
    /** Whether it took the place of one that was here: a build made for the old one no longer trusts the site. */
    caReplaced: ca.replaced,
    site: serverCertificate(dir, 'site', names, ca.pem),
    wrongName: serverCertificate(dir, 'wrong-name', [`wrong-name.${testDomain}`], ca.pem),
  };
}
