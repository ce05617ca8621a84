import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query string, exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  /** Replaces how the next requests are answered. */
  respond(responder: Responder): void;
  /** Off: every connection is dropped unanswered, as when the phone has no signal; on again: answers. */
  switchOff(): void;
  switchOn(): void;
  close(): Promise<void>;
}

/** Answers with a status, a content type and a body text. */
export function answer(status: number, body: string, contentType = 'application/json'): Responder {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

/** An HTTP server on 127.0.0.1 that records every request; for tests that need a real peer. */
export async function startLoopbackServer(responder: Responder = answer(200, '{}')): Promise<LoopbackServer> {
  let current = responder;
  let off = false;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    // A kept-alive connection made while on must not carry a request through while off.
    if (off) {
      req.socket.destroy();
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      };
      requests.push(recorded);
      current(recorded, res);
    });
  });
  server.on('connection', (socket) => {
    if (off) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond: (next) => {
      current = next;
    },
    switchOff: () => {
      off = true;
    },
    switchOn: () => {
      off = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
