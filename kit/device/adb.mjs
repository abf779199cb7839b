// A small client of the adb server's protocol (the one `adb` itself speaks to port 5037): each
// request is a connection that names a service as four hex digits of length and the name; the
// server answers OKAY, or FAIL and a message. Host services answer with a length-prefixed reply,
// `shell:` streams the command's output until the device closes it.
import { connect } from 'node:net';
import { Unanswered, withDeadline } from './wait.mjs';
import { deadlines } from './durations.mjs';

export class AdbError extends Error {}

const encode = (service) => Buffer.from(`${service.length.toString(16).padStart(4, '0')}${service}`);

/** A connection to the adb server that reads exactly what is asked for. */
class Connection {
  #socket;
  #buffer = Buffer.alloc(0);
  #ended = false;
  /** Why the connection broke (a reset), when it did. */
  #failure;
  #waiting;

  constructor(socket) {
    this.#socket = socket;
    socket.on('data', (data) => {
      this.#buffer = Buffer.concat([this.#buffer, data]);
      this.#waiting?.();
    });
    socket.on('close', () => {
      this.#ended = true;
      this.#waiting?.();
    });
    socket.on('error', (error) => {
      this.#failure = error;
    });
  }

  static open({ host, port }) {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      socket.once('connect', () => resolve(new Connection(socket)));
      socket.once('error', (error) =>
        reject(
          new AdbError(
            `no adb server on ${host}:${port} (${error.code ?? error.message}): start it with \`adb start-server\` (adb comes with the Android SDK's platform-tools: sdkmanager "platform-tools", or Google's platform-tools zip)`,
          ),
        ),
      );
    });
  }

  async #wait() {
    await new Promise((resolve) => (this.#waiting = resolve));
    this.#waiting = undefined;
  }

  #broken() {
    return new AdbError(
      `the connection to the adb server broke (${this.#failure.code ?? this.#failure.message}): is the device still attached? Run the command again`,
    );
  }

  async read(length) {
    while (this.#buffer.length < length) {
      if (this.#failure !== undefined) {
        throw this.#broken();
      }
      if (this.#ended) {
        throw new AdbError('the adb server closed the connection early');
      }
      await this.#wait();
    }
    const bytes = this.#buffer.subarray(0, length);
    this.#buffer = this.#buffer.subarray(length);
    return bytes;
  }

  /** Everything up to the end; a connection that breaks first is an error, not a short answer. */
  async readAll() {
    while (!this.#ended) {
      await this.#wait();
    }
    if (this.#failure !== undefined) {
      throw this.#broken();
    }
    return this.#buffer;
  }

  /** Sends a service and reads its status; FAIL becomes an error with the server's message. */
  async request(service) {
    this.#socket.write(encode(service));
    const status = (await this.read(4)).toString();
    if (status === 'OKAY') {
      return;
    }
    if (status === 'FAIL') {
      const length = parseInt((await this.read(4)).toString(), 16);
      throw new AdbError(`adb refused ${service}: ${(await this.read(length)).toString()}`);
    }
    throw new AdbError(`adb answered ${service} with ${status}`);
  }

  /**
   * What is left, as a stream: the socket itself, paused, with what came with the reply put back
   * in front. A flowing socket would hand that to no one before its reader listens; the reader
   * resumes it.
   */
  release() {
    const socket = this.#socket;
    socket.pause();
    socket.removeAllListeners('data');
    if (this.#buffer.length > 0) {
      socket.unshift(this.#buffer);
    }
    return socket;
  }

  close() {
    this.#socket.destroy();
  }
}

/**
 * The adb server at `host`:`port`, and a device on it by serial. Every exchange with the server,
 * from the connection to its last byte, has `commandMs`: past it the exchange is dropped and fails
 * its step, naming the command, not the whole run (a frozen emulator still listed as `device`
 * never sends its OKAY; adb's own client waits as long as it takes, adb_client.cpp).
 */
export class Adb {
  #commandMs;

  constructor({ host = '127.0.0.1', port = 5037, commandMs: limit = deadlines.adbCommand } = {}) {
    this.server = { host, port };
    this.#commandMs = limit;
  }

  /**
   * `work(connection)`'s outcome on a connection of its own, within the command's time; the
   * connection is closed after, unless `keep` says the answer goes on (a stream).
   */
  async #exchange(what, work, { keep = false } = {}) {
    let connection;
    let late = false;
    const exchange = (async () => {
      connection = await Connection.open(this.server);
      if (late) connection.close();
      return work(connection);
    })();
    let kept = false;
    try {
      const outcome = await withDeadline(exchange, this.#commandMs, what);
      kept = keep;
      return outcome;
    } catch (error) {
      if (!(error instanceof Unanswered)) throw error;
      late = true;
      // What the dropped exchange does later is nobody's to hear.
      exchange.catch(() => undefined);
      throw new AdbError(
        `${what} gave no answer within ${this.#commandMs / 1000} s: is the device still responsive? See adb devices, and run the command again`,
      );
    } finally {
      if (!kept) connection?.close();
    }
  }

  async #host(service) {
    return this.#exchange(`adb ${service}`, async (connection) => {
      await connection.request(service);
      const length = parseInt((await connection.read(4)).toString(), 16);
      return (await connection.read(length)).toString();
    });
  }

  /** Every device the server knows, with its state (device, unauthorized, offline…). */
  async devices() {
    return (await this.#host('host:devices'))
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const [serial, state] = line.trim().split('\t');
        return { serial, state };
      });
  }

  /**
   * The server's device list as a stream that stays open while the server runs
   * (`host:track-devices`, which adb's own `adb track-devices` reads): it ends when the server does.
   */
  async track() {
    return this.#exchange(
      'adb host:track-devices',
      async (connection) => {
        await connection.request('host:track-devices');
        return connection.release();
      },
      { keep: true },
    );
  }

  /** `service` on the device `serial`: the transport first, then the service. */
  static async #onDevice(connection, serial, service) {
    await connection.request(`host:transport:${serial}`);
    await connection.request(service);
  }

  /** A shell command's whole output. */
  async shell(serial, command) {
    return (await this.#whole(serial, `shell:${command}`, `adb shell ${command}`)).toString();
  }

  /** A command's output as bytes, untouched by a terminal (`adb exec-out`): a screenshot. */
  async execBytes(serial, command) {
    return this.#whole(serial, `exec:${command}`, `adb exec-out ${command}`);
  }

  /** Everything `service` prints, within the command's time; after that the connection is dropped. */
  async #whole(serial, service, what) {
    return this.#exchange(what, async (connection) => {
      await Adb.#onDevice(connection, serial, service);
      return connection.readAll();
    });
  }

  /** A shell command whose output keeps coming (logcat): its stream, paused, to be resumed and destroyed when done. */
  async stream(serial, command) {
    return this.#exchange(
      `adb shell ${command}`,
      async (connection) => {
        await Adb.#onDevice(connection, serial, `shell:${command}`);
        return connection.release();
      },
      { keep: true },
    );
  }

  /** Connections to `devicePort` on the device reach `hostPort` here. */
  async reverse(serial, devicePort, hostPort) {
    await this.#reverseService(serial, `reverse:forward:tcp:${devicePort};tcp:${hostPort}`);
  }

  async removeReverse(serial, devicePort) {
    await this.#reverseService(serial, `reverse:killforward:tcp:${devicePort}`);
  }

  // The device's own status follows the server's.
  async #reverseService(serial, service) {
    await this.#exchange(`adb ${service}`, async (connection) => {
      await Adb.#onDevice(connection, serial, service);
      const status = (await connection.read(4)).toString();
      if (status === 'FAIL') {
        const length = parseInt((await connection.read(4)).toString(), 16);
        throw new AdbError(`the device refused ${service}: ${(await connection.read(length)).toString()}`);
      }
    });
  }
}
