// The run's connection to the device, watched: the adb server's device list, held open
// (`host:track-devices`), ends when the server does (another tool's `adb kill-server`, a version
// mismatch, a USB reset); every connection through it drops with it. The watch then tries the server
// until it lists the device again, has what went with the old server made again (the reverse
// forwards, which adbd drops with the transport: listener_disconnect, AOSP adb/adb_listeners.cpp),
// and watches the new one.
import { deadlines } from './durations.mjs';
import { waitFor } from './wait.mjs';

/**
 * Watches the server of `adb` for `serial`; once it is back, `restore()` makes again what the old
 * one held. Each loss is kept in `losses` as { at, back }, `back` undefined while the server is
 * away, or for good where it did not come back within `reconnectMs` (`gone`).
 * `settled()` resolves once no reconnection is under way.
 */
export async function watchConnection({ adb, serial, restore, reconnectMs = deadlines.reconnect }) {
  const losses = [];
  /** The first loss at or after `since` (a Date), or undefined. */
  const lostSince = (since) => losses.find((loss) => loss.at >= since);
  let stopped = false;
  /** The reconnection under way, if one is; whether the server was lost for good. */
  let reconnecting;
  let gone = false;
  let stream;
  const listens = async () => {
    stream = await adb.track();
    stream.on('error', () => undefined);
    stream.once('close', () => {
      if (stopped) return;
      const loss = { at: new Date(), back: undefined };
      losses.push(loss);
      reconnecting = reconnect(loss);
    });
    // Its device lists are not read: only its end tells.
    stream.resume();
  };
  const reconnect = async (loss) => {
    const listed = await waitFor(
      async () => {
        if (stopped) return false;
        const devices = await adb.devices().catch(() => []);
        return devices.some((device) => device.serial === serial && device.state === 'device') || undefined;
      },
      reconnectMs,
      deadlines.reconnectRetry,
    );
    try {
      if (listed !== true) throw new Error('not back');
      await restore();
      await listens();
      loss.back = new Date();
    } catch {
      // Not back, or back without what it held: the run goes on as if it had not come back.
      gone = true;
    }
  };
  await listens();
  return {
    losses,
    lostSince,
    /**
     * The first loss at or after `since`, once the server has been asked something small: a
     * server that went away has dropped the device list too, and the watch has heard it by then.
     */
    async heardSince(since) {
      if (!stopped && lostSince(since) === undefined) {
        await adb.devices().catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return lostSince(since);
    },
    /** Whether a loss left the run without the device for good. */
    get gone() {
      return gone;
    },
    async settled() {
      await reconnecting;
    },
    stop() {
      stopped = true;
      stream?.destroy();
    },
  };
}
