/*
 * Runs single exchanges of the UDP port over a fake socket, which the module mock hands out in
 * place of the native one, and checks the outcome, the bytes sent and that the socket ends up
 * closed. The fake answers bind and send on a later turn of the event loop, so listeners and
 * errors set right after a call are in time. Each test gets a new socket, and its errors must be
 * set before the exchange starts.
 */
import { EventEmitter } from 'node:events';

import { createUdpPort } from './udp';

class FakeSocket extends EventEmitter {
  sent: { bytes: number[]; port: number; host: string }[] = [];
  bound = false;
  closed = false;
  sendError: Error | null = null;
  bindError: Error | null = null;
  // As the library does: a failed bind calls back with its error, then emits it.
  bind(_port: number, callback: (error?: Error) => void) {
    setImmediate(() => {
      if (this.bindError) {
        callback(this.bindError);
        // An emitter throws when "error" has no listener, so the port must still be listening
        // after the callback has already failed the exchange.
        this.emit('error', this.bindError);
        return;
      }
      this.bound = true;
      callback();
    });
  }
  send(msg: Uint8Array, offset: number, length: number, port: number, host: string, callback: (e?: Error) => void) {
    // Thrown at once and not passed to the callback, so a port that sends before the bind has
    // finished fails the test.
    if (!this.bound) throw new Error('ERR_SOCKET_BAD_PORT');
    this.sent.push({ bytes: [...msg.subarray(offset, offset + length)], port, host });
    setImmediate(() => {
      callback(this.sendError ?? undefined);
      // An event of this fake alone, by which a test knows the request is out and a reply may
      // follow.
      this.emit('sent');
    });
  }
  close() {
    this.closed = true;
  }
}

let mockSocket: FakeSocket;
// The socket is looked up when the port creates one, so it is the one beforeEach has just made.
jest.mock('react-native-udp', () => ({
  __esModule: true,
  default: { createSocket: () => mockSocket },
}));

beforeEach(() => {
  mockSocket = new FakeSocket();
});

describe('native UDP port', () => {
  it('sends once bound and takes the first datagram from the server port, stamped natively', async () => {
    const reply = createUdpPort(() => 1).exchange('time.example', 123, new Uint8Array([1, 2, 3]), 5_000);
    mockSocket.once('sent', () => {
      // The datagram from port 4444 comes first and must be passed over. The expected time is the
      // second message's ts; a stamp from the function given to the port would be 1.
      mockSocket.emit('message', Buffer.from([9]), { port: 4444, ts: 10 });
      mockSocket.emit('message', Buffer.from([7, 7]), { port: 123, ts: 1_700_000_000_123 });
    });
    await expect(reply).resolves.toEqual({ data: new Uint8Array([7, 7]), receivedAtMs: 1_700_000_000_123 });
    expect(mockSocket.sent).toEqual([{ bytes: [1, 2, 3], port: 123, host: 'time.example' }]);
    expect(mockSocket.closed).toBe(true);
  });

  // Only the silent server waits for the limit; a failed send must fail well before a long one.
  it.each([
    ['no reply comes', () => undefined, 50, /within 50 ms/],
    ['the send fails', () => (mockSocket.sendError = new Error('unreachable')), 60_000, /failed/],
    // Sending then would throw inside the native callback, out of reach of the caller.
    ['the bind fails', () => (mockSocket.bindError = new Error('EACCES')), 60_000, /failed/],
  ])('fails and closes the socket when %s', async (_case, arrange, limitMs, message) => {
    arrange();
    await expect(createUdpPort().exchange('time.example', 123, new Uint8Array(48), limitMs)).rejects.toThrow(message);
    expect(mockSocket.closed).toBe(true);
  });
});
