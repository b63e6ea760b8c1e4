import { connect, type Socket } from 'node:net';

/** A bare TCP client for the service's tests: what it received, and when the server ended it. */
export interface RawClient {
  readonly socket: Socket;
  /** Everything received so far, as text. */
  received(): string;
  /** Resolves with the milliseconds from connecting to the server closing the connection. */
  readonly closed: Promise<number>;
  send(text: string): void;
}

export function rawClient(port: number, host = '127.0.0.1'): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, host);
    let data = '';
    let opened = 0;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      data += chunk;
    });
    const closed = new Promise<number>((done) => {
      socket.on('close', () => done(performance.now() - opened));
    });
    // A reset by the server is one way of ending the connection, not a failure of the test.
    socket.on('error', () => {});
    socket.once('connect', () => {
      opened = performance.now();
      resolve({
        socket,
        received: () => data,
        closed,
        send: (text) => socket.write(text),
      });
    });
    socket.once('error', reject);
  });
}

/**
 * The first whole answer (one with a Content-Length) received from offset
 * `from` on; null when the connection closes before one has come.
 */
export function answerAfter(client: RawClient, from: number): Promise<string | null> {
  return new Promise((resolve) => {
    const whole = () => {
      const text = client.received().slice(from);
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text.slice(0, end))?.[1];
      return end !== -1 && length !== undefined && text.length >= end + 4 + Number(length)
        ? text
        : null;
    };
    const check = () => {
      const text = whole();
      if (text === null) return;
      client.socket.off('data', check);
      resolve(text);
    };
    client.socket.on('data', check);
    client.closed.then(() => {
      client.socket.off('data', check);
      resolve(whole());
    });
    check();
  });
}

/** The status and headers (lower-cased names) of the first answer in `text`. */
export function parseAnswer(text: string): {
  status: number;
  headers: Record<string, string>;
  body: string;
} {
  const end = text.indexOf('\r\n\r\n');
  if (end === -1) throw new Error(`no complete answer in ${JSON.stringify(text)}`);
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** Whether a new connection to the port is refused right now. */
export function refused(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'ECONNREFUSED');
    });
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
