// Checks that the production Android bundle still writes the app's one console line, the report
// that the system web view cannot be used: the production bundler drops console calls.
//
//   node tools/checks/check-bundle.mjs [--bundle DIR]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { commandLine } from '../../common/command-line.mjs';

const usage = `usage: npm run check:bundle -- [--bundle DIR]\nChecks the production bundle (npm run bundle:android first) keeps the app's one console line and\nignores QUILLNEST_HOME.\n  --bundle DIR  the bundle (default platforms/android/app/src/main/assets/app)`;
const { values } = commandLine(usage, {
  bundle: { type: 'string', default: 'platforms/android/app/src/main/assets/app' },
});

const line =
  /console\.error\(`The web view provider raised an error: \$\{[^}]+\}\. The app may not work as expected\.`\)/;

const files = readdirSync(values.bundle).filter((name) => /\.m?js$/.test(name));
if (files.length === 0) {
  console.error(`${values.bundle} holds no bundle: run npm run bundle:android first`);
  process.exit(1);
}
const holder = files.find((name) => line.test(readFileSync(join(values.bundle, name), 'utf8')));
if (holder === undefined) {
  console.error(`the bundle in ${values.bundle} (${files.join(', ')}) no longer writes the line`);
  console.error('  "The web view provider raised an error: …. The app may not work as expected."');
  process.exit(1);
}
console.log(`${join(values.bundle, holder)} writes the web view provider's error line with console.error`);

// A release bundle opens the built-in home address, whatever QUILLNEST_HOME says.
const override = process.env.QUILLNEST_HOME;
if (override !== undefined && override !== '') {
  const holding = files.filter((name) => readFileSync(join(values.bundle, name), 'utf8').includes(override));
  if (holding.length > 0) {
    console.error(`the production bundle took QUILLNEST_HOME (${override}) in ${holding.join(', ')}`);
    process.exit(1);
  }
  console.log(`the production bundle ignores QUILLNEST_HOME (${override})`);
}
