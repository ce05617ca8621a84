// A child process of the bench: some devices, one keep-alive connection each, every device posting
// its next auto-update as soon as the last one was answered. Raw sockets keep the generator's own
// cost per request far below the server's.
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { readCpuTimes, stolenShare, type CpuTimes } from './cpu_steal.ts';

export interface LoadJob {
  host: string;
  port: number;
  path: string;
  tokens: string[];
  /** Timestamps of device i start here and step by one second. */
  firstTimestampMs: number;
  warmupMs: number;
  durationMs: number;
  /**
   * Unset: each device posts again as soon as it is answered (saturation). Set: every device posts
   * at each multiple of this period on the wall clock, so all of them arrive at once, as at the top
   * of the hour.
   */
  periodMs?: number;
  /** Each report says it is simulated, and every second one is 20 km away (the flags' worst case). */
  mockFar?: boolean;
  /** Each device stops after this many answers (its warm-up ones included). */
  perDevice?: number;
}

export interface LoadResult {
  /** Latencies of the answers inside the measured window, in microseconds. */
  latenciesUs: number[];
  statuses: Record<string, number>;
  errors: number;
  windowMs: number;
  /** The share of the machine's CPU time the host took during the measured window, where it says. */
  stolen: number | undefined;
}

function runDevice(job: LoadJob, token: string, measuring: () => boolean, result: LoadResult): Promise<void> {
  return new Promise((resolve) => {
    let step = 0;
    let sentAt = 0;
    // latin1 keeps one character per byte, so content-length counts characters.
    let buffer = '';
    let stopped = false;
    const socket: Socket = connect({ host: job.host, port: job.port, noDelay: true });

    const send = (): void => {
      if (stopped || (job.perDevice !== undefined && step >= job.perDevice)) {
        socket.end();
        return;
      }
      const timestamp = new Date(job.firstTimestampMs + step * 1000).toISOString();
      const far = job.mockFar === true && step % 2 === 1;
      step += 1;
      const body = JSON.stringify({
        timestamp,
        lat: far ? 13.15 : 12.9717,
        lon: 77.5946,
        accuracy: 8,
        speed: 0,
        inside: !far,
        ...(job.mockFar === true ? { mock: true } : {}),
      });
      sentAt = performance.now();
      socket.write(
        `POST ${job.path} HTTP/1.1\r\nhost: ${job.host}\r\ncontent-type: application/json\r\n` +
          `authorization: Bearer ${token}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    };

    socket.on('connect', () => {
      if (job.periodMs === undefined) send();
      else setTimeout(send, job.periodMs - (Date.now() % job.periodMs));
    });
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('latin1');
      for (;;) {
        const headEnd = buffer.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = buffer.slice(0, headEnd);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < headEnd + 4 + length) return;
        buffer = buffer.slice(headEnd + 4 + length);
        if (measuring()) {
          result.latenciesUs.push(Math.round((performance.now() - sentAt) * 1000));
          const status = head.slice(9, 12);
          result.statuses[status] = (result.statuses[status] ?? 0) + 1;
        }
        if (job.periodMs === undefined) send();
        else setTimeout(send, job.periodMs - (Date.now() % job.periodMs));
      }
    });
    socket.on('error', () => {
      result.errors += 1;
    });
    socket.on('close', () => {
      resolve();
    });
    setTimeout(() => {
      stopped = true;
    }, job.warmupMs + job.durationMs);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const result: LoadResult = { latenciesUs: [], statuses: {}, errors: 0, windowMs: job.durationMs, stolen: undefined };
  const start = performance.now();
  let windowStart: CpuTimes | undefined;
  const atStart = setTimeout(() => {
    windowStart = readCpuTimes();
  }, job.warmupMs);
  const atEnd = setTimeout(() => {
    result.stolen = stolenShare(windowStart, readCpuTimes());
  }, job.warmupMs + job.durationMs);
  const measuring = (): boolean => {
    const elapsed = performance.now() - start;
    return elapsed >= job.warmupMs && elapsed < job.warmupMs + job.durationMs;
  };
  await Promise.all(job.tokens.map((token) => runDevice(job, token, measuring, result)));
  clearTimeout(atStart);
  clearTimeout(atEnd);
  return result;
}

process.once('message', (job: LoadJob) => {
  void run(job).then((result) => {
    process.send?.(result, () => process.exit(0));
  });
});
