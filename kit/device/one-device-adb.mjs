// The adb server as the run's DevTools client (playwright-core's Android client) sees it: every
// exchange passed on to the real server byte for byte, but the device list names the run's device
// alone. playwright-core's android.devices() asks each listed device its model (`shell:getprop
// ro.product.model`, AndroidDevice.create in its server/android/android.ts) and waits for every
// answer, so a second device that does not answer would hold the run up (seen: 349 s, no row).
import { connect, createServer } from 'node:net';

const deviceList = 'host:devices';

/**
 * A server on a loopback port of its own standing for `server` ({ host, port }) with `serial`
 * alone listed. Resolves to its { host, port } and `close()`.
 */
export async function oneDeviceAdb(server, serial) {
  /** The clients' connections, and this server's own to the real one. */
  const clients = new Set();
  const upstreams = new Set();
  let closed = false;
  const proxy = createServer((client) => {
    client.on('error', () => undefined);
    // Closed, it still takes a connection and ends it: a client polling after the run (as
    // playwright-core's device does every 500 ms until it is closed) hears an end, where a refused
    // connection would be an 'error' its socket wrapper emits with nobody listening.
    if (closed) {
      client.end();
      return;
    }
    clients.add(client);
    client.on('close', () => clients.delete(client));
    let asked = Buffer.alloc(0);
    const first = (data) => {
      asked = Buffer.concat([asked, data]);
      if (asked.length < 4) return;
      const length = parseInt(asked.subarray(0, 4).toString(), 16);
      if (asked.length < 4 + length) return;
      client.off('data', first);
      const service = asked.subarray(4, 4 + length).toString();
      const upstream = connect(server);
      upstreams.add(upstream);
      // The real server gone (restarted, or closed after the run): the client hears an end.
      upstream.on('close', () => {
        upstreams.delete(upstream);
        client.end();
      });
      upstream.on('error', () => client.end());
      client.on('close', () => upstream.destroy());
      upstream.write(asked);
      if (service !== deviceList) {
        upstream.pipe(client);
        client.pipe(upstream);
        return;
      }
      // OKAY, four hex digits of length, the list: each line `serial\tstate`.
      let answer = Buffer.alloc(0);
      upstream.on('data', (data) => (answer = Buffer.concat([answer, data])));
      upstream.on('end', () => {
        if (answer.subarray(0, 4).toString() !== 'OKAY') {
          client.end(answer);
          return;
        }
        const listed = answer
          .subarray(8)
          .toString()
          .split('\n')
          .filter((line) => line.split('\t')[0] === serial)
          .map((line) => `${line}\n`)
          .join('');
        client.end(`OKAY${Buffer.byteLength(listed).toString(16).padStart(4, '0')}${listed}`);
      });
    };
    client.on('data', first);
  });
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    host: '127.0.0.1',
    port: proxy.address().port,
    /**
     * Ends every exchange under way, a client's with an end, never a reset its socket would emit
     * as an 'error'; later connections are ended at once, and hold no process up.
     */
    close: async () => {
      closed = true;
      for (const upstream of upstreams) upstream.destroy();
      for (const client of clients) client.end();
      proxy.unref();
    },
  };
}
