// The test site's certificates, made with openssl: a certificate authority that testers install
// on their device (kept between runs, made anew once it has expired), a server certificate for the
// names the site serves, and one for a name it does not serve, for the certificate-error case.
// The authority can vouch for nothing else: its name constraints allow only loopback, the
// emulator's and private network addresses and the test names, and it lives 30 days. Its key is
// readable by its owner alone.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

const authorityDays = 30;

// What the authority may vouch for: the names and addresses the site serves, and nothing beyond.
const nameConstraints = [
  'DNS:localhost',
  'DNS:quillnest.invalid',
  'IP:127.0.0.0/255.0.0.0',
  'IP:10.0.0.0/255.0.0.0',
  'IP:172.16.0.0/255.240.0.0',
  'IP:192.168.0.0/255.255.0.0',
  'IP:0:0:0:0:0:0:0:1/FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF',
]
  .map((name) => `permitted;${name}`)
  .join(',');

const openssl = (args, cwd) => execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });

function newKey(dir, file) {
  openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', file], dir);
  chmodSync(join(dir, file), 0o600);
}

/** Whether the authority in `file` is still valid a day from now, and bound by the name constraints. */
const usableAuthority = (dir, file) =>
  spawnSync('openssl', ['x509', '-checkend', '86400', '-noout', '-in', file], { cwd: dir }).status === 0 &&
  execFileSync('openssl', ['x509', '-noout', '-text', '-in', file], { cwd: dir, encoding: 'utf8' }).includes(
    'Name Constraints',
  );

function authority(dir) {
  const present = existsSync(join(dir, 'ca.pem')) && existsSync(join(dir, 'ca-key.pem'));
  if (!present || !usableAuthority(dir, 'ca.pem')) {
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
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
        '-addext',
        `nameConstraints=critical,${nameConstraints}`,
      ],
      dir,
    );
  }
  return readFileSync(join(dir, 'ca.pem'), 'utf8');
}

/** A certificate for `names` (host names and IP addresses), signed by the test authority. */
function serverCertificate(dir, base, names) {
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
      String(authorityDays),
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
  const ca = authority(dir);
  return {
    ca,
    caPath: join(dir, 'ca.pem'),
    site: serverCertificate(dir, 'site', names),
    wrongName: serverCertificate(dir, 'wrong-name', ['wrong-name.quillnest.invalid']),
  };
}
