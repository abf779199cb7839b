// The test site's certificates, made with openssl: a certificate authority that testers install
// on their device once (kept between runs), a server certificate for the names the site serves,
// and one for a name it does not serve, for the certificate-error case.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

const openssl = (args, cwd) => execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });

function newKey(dir, file) {
  openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', file], dir);
}

function authority(dir) {
  if (!existsSync(join(dir, 'ca.pem')) || !existsSync(join(dir, 'ca-key.pem'))) {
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
        '825',
        '-sha256',
        '-subj',
        '/CN=Quillnest test site CA',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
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
      '365',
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
  mkdirSync(dir, { recursive: true });
  const ca = authority(dir);
  return {
    ca,
    caPath: join(dir, 'ca.pem'),
    site: serverCertificate(dir, 'site', names),
    wrongName: serverCertificate(dir, 'wrong-name', ['wrong-name.quillnest.invalid']),
  };
}
