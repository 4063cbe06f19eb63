import { spawn } from 'node:child_process';
import net from 'node:net';

export interface UnresponsivePort {
  port: number;
  close(): void;
}

/**
 * A loopback port whose connection attempts hang: a child process listens with
 * a backlog of one and then blocks without ever accepting, and two idle
 * connections fill that backlog, so the kernel drops every further SYN.
 */
export async function startUnresponsivePort(): Promise<UnresponsivePort> {
  const script = `
    const server = require('node:net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      console.log(server.address().port);
      setTimeout(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 120000), 20);
    });`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (data) => resolve(Number(String(data).trim())));
    child.once('exit', () => reject(new Error('the listening process ended early')));
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const fillers = Array.from({ length: 3 }, () => net.connect(port, '127.0.0.1').on('error', () => undefined));
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    port,
    close: () => {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}
