// Test and benchmark helper: a request written straight to the server's socket, so that a head the
// HTTP client would refuse or a body the server should stop can be sent.

import { connect } from 'node:net';

export interface RawAnswer {
  /** The answer's status, 0 when none came. */
  readonly status: number;
  /** Body bytes written before the server answered and closed. */
  readonly sent: number;
}

/**
 * Writes `head`, then up to `bodyLimit` body bytes while the server reads them. With no body the
 * answer's head ends it; otherwise the server's close (or `timeoutMs` without traffic) does.
 */
export function rawRequest(url: string, head: string, bodyLimit = 0, timeoutMs = 10_000): Promise<RawAnswer> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    let answer = '';
    let sent = 0;
    let done = false;
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(head);
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        while (!done && sent < bodyLimit) {
          sent += chunk.length;
          if (!socket.write(chunk)) return socket.once('drain', pump);
        }
      };
      pump();
    });
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), sent });
    };
    socket.on('data', (data) => {
      answer += data.toString('latin1');
      if (bodyLimit === 0 && answer.includes('\r\n\r\n')) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.setTimeout(timeoutMs, finish);
  });
}
