import { afterAll, beforeAll } from 'vitest';
import type { Environment } from '../../src/app/models/backend-settings';
import { emulatorEnvironment } from './client';
import { firestoreHost, loadRules } from './emulators';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HostPort } from './emulators';

/** What went through the meter: requests, and bytes each way (start line, headers and body). */
export interface Traffic {
  requests: number;
  bytesUp: number;
  bytesDown: number;
}

export interface TrafficMeter {
  /** Where clients connect instead of the emulator. */
  host: string;
  port: number;
  /** The traffic since the meter started. */
  total(): Traffic;
  /** Runs `work` and returns its result with the traffic that passed while it ran. */
  measure<T>(work: () => Promise<T>): Promise<{ result: T; traffic: Traffic }>;
  close(): Promise<void>;
}

function headerBytes(startLine: string, rawHeaders: string[]): number {
  let bytes = Buffer.byteLength(`${startLine}\r\n\r\n`);
  for (let i = 0; i < rawHeaders.length; i += 2) {
    bytes += Buffer.byteLength(`${rawHeaders[i]}: ${rawHeaders[i + 1]}\r\n`);
  }
  return bytes;
}

/**
 * A loopback HTTP proxy in front of the Firestore emulator that counts what a client sends and
 * receives, as the client's network would: bodies as they travel (compressed if they are).
 */
export async function startTrafficMeter(
  target: HostPort,
  { upstreamSockets = 256 }: { upstreamSockets?: number } = {},
): Promise<TrafficMeter> {
  const counted: Traffic = { requests: 0, bytesUp: 0, bytesDown: 0 };
  const agent = new http.Agent({ keepAlive: true, maxSockets: upstreamSockets });

  const server = http.createServer((request, response) => {
    counted.requests++;
    counted.bytesUp += headerBytes(
      `${request.method} ${request.url} HTTP/${request.httpVersion}`,
      request.rawHeaders,
    );
    request.on('data', (chunk: Buffer) => (counted.bytesUp += chunk.length));
    const upstream = http.request(
      {
        host: target.host,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        counted.bytesDown += headerBytes(
          `HTTP/${answer.httpVersion} ${answer.statusCode} ${answer.statusMessage}`,
          answer.rawHeaders,
        );
        answer.on('data', (chunk: Buffer) => (counted.bytesDown += chunk.length));
        answer.on('error', () => response.destroy());
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', (error) => {
      if (response.headersSent) response.destroy();
      else response.writeHead(502).end(String(error));
    });
    // A device or the emulator that hangs up midway (at the end of a run) ends the other side too.
    request.on('error', () => upstream.destroy());
    response.on('error', () => upstream.destroy());
    request.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const total = (): Traffic => ({ ...counted });
  return {
    host: '127.0.0.1',
    port,
    total,
    async measure(work) {
      const before = total();
      const result = await work();
      const after = total();
      return {
        result,
        traffic: {
          requests: after.requests - before.requests,
          bytesUp: after.bytesUp - before.bytesUp,
          bytesDown: after.bytesDown - before.bytesDown,
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The file's traffic meter in front of the Firestore emulator (its rules loaded), and an environment
 * whose clients go through it; both are set before the file's tests run.
 */
export function meteredEmulators(): { meter: TrafficMeter; environment: Environment } {
  const metered = {} as { meter: TrafficMeter; environment: Environment };
  beforeAll(async () => {
    await loadRules();
    metered.meter = await startTrafficMeter(firestoreHost());
    const base = emulatorEnvironment();
    metered.environment = {
      ...base,
      emulators: { ...base.emulators!, firestoreHost: metered.meter.host, firestorePort: metered.meter.port },
    };
  });
  afterAll(() => metered.meter.close());
  return metered;
}
