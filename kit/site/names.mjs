// The names the test site serves, which its certificate authority may vouch for.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export const isPrivateIPv4 = (address) =>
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
