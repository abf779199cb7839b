// Checks that the app's merged manifest would ask for the network and nothing else: the app's own
// manifest plus every manifest that the Android build merges in from the packages installed here
// (the runtime's and the plugins' .aar files), less what the app tells the merger to remove.
//
//   node tools/check-permissions.mjs [--manifest FILE] [--library FILE.aar|AndroidManifest.xml]...
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { permissionsOf } from './lib/manifest.mjs';
import { readZipEntry } from './lib/zip.mjs';

const allowed = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

const { values } = parseArgs({
  options: {
    manifest: { type: 'string', default: 'App_Resources/Android/src/main/AndroidManifest.xml' },
    library: { type: 'string', multiple: true, default: [] },
  },
});

function installedLibraries() {
  return readdirSync('node_modules', { recursive: true })
    .map((path) => join('node_modules', path))
    .filter((path) => path.endsWith('.aar') || /platforms[\\/]android[\\/]AndroidManifest\.xml$/.test(path))
    .sort();
}

function manifestText(path) {
  if (!path.endsWith('.aar')) {
    return readFileSync(path, 'utf8');
  }
  return readZipEntry(path, 'AndroidManifest.xml')?.toString('utf8') ?? '';
}

const app = permissionsOf(readFileSync(values.manifest, 'utf8'));
const merged = new Set(app.declared);
console.log(`${values.manifest}: ${app.declared.join(', ') || 'no permissions'}`);
if (app.removed.length > 0) {
  console.log(`  removed from the merge: ${app.removed.join(', ')}`);
}
for (const library of [...installedLibraries(), ...values.library]) {
  const { declared } = permissionsOf(manifestText(library));
  console.log(`${library}: ${declared.join(', ') || 'no permissions'}`);
  declared.filter((name) => !app.removed.includes(name)).forEach((name) => merged.add(name));
}

const extra = [...merged].filter((name) => !allowed.includes(name));
const missing = allowed.filter((name) => !merged.has(name));
if (extra.length > 0 || missing.length > 0) {
  extra.forEach((name) => console.error(`merged manifest asks for ${name}, which the app must not have`));
  missing.forEach((name) => console.error(`merged manifest lacks ${name}, which the app needs`));
  process.exit(1);
}
console.log(`merged permissions: exactly ${allowed.join(', ')}`);
