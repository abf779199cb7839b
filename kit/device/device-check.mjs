// Runs the test site's cases on a phone or an emulator, through adb: the app as installed there
// (a debug build made for the test site), the site here, reached from the device at localhost
// through adb reverse. Prints a table, a line of totals and the cold-start figures; exits 1 when a
// case fails, 2 when the device or the app cannot be used (and says why). What it does is
// check-command.mjs's.
//
//   npm run device-check -- [option]...     (--help lists them, from options.mjs)
import { deviceCheck } from './check-command.mjs';

process.exit(await deviceCheck(process.argv.slice(2), console));
