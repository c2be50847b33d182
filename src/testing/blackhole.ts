// A loopback address that answers no SYN: a listening socket whose accept queue is full. Its
// thread never accepts, so once the queue holds its few connections the kernel drops every
// further SYN, as a firewall that silently drops packets would. A closed port would answer with
// a reset, and any address off this machine is not ours to send to.
import net from 'node:net';
import { Worker } from 'node:worker_threads';

const holder = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const flag = new Int32Array(workerData.stop);
const server = net.createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  // The thread sleeps here and never returns to its event loop, so nothing is accepted.
  while (Atomics.load(flag, 0) === 0) Atomics.wait(flag, 0, 0, 100);
  server.close();
});
`;

export interface Blackhole {
  host: string;
  port: number;
  close(): Promise<void>;
}

function connects(port: number, withinMs: number): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, withinMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

export async function openBlackhole(): Promise<Blackhole> {
  const stop = new SharedArrayBuffer(4);
  const worker = new Worker(holder, { eval: true, workerData: { stop } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // Fill the accept queue: the connections that still complete sit in it; the first one that
  // does not shows that SYNs now go unanswered.
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 16; i += 1) {
    const socket = await connects(port, 300);
    if (!socket) break;
    fillers.push(socket);
  }
  if (fillers.length === 16) throw new Error('the accept queue never filled');
  return {
    host: '127.0.0.1',
    port,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      Atomics.store(new Int32Array(stop), 0, 1);
      await worker.terminate();
    },
  };
}
