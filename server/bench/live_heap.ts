// The live heap of a running Node process, read through its inspector: a full collection first, so
// what is left is what the process holds, not garbage not yet collected. Bench-only: the server is
// started with --inspect on loopback for it.

/** The inspector addresses a process and its cluster workers print on stderr, as they appear. */
export function inspectorAddresses(stderr: NodeJS.ReadableStream): string[] {
  const found: string[] = [];
  let rest = '';
  stderr.on('data', (chunk: Buffer) => {
    rest += chunk.toString();
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const address = /Debugger listening on (ws:\/\/127\.0\.0\.1:\d+\/[\w-]+)/.exec(line)?.[1];
      if (address !== undefined) found.push(address);
      else if (!/^(For help, see|Debugger attached|Debugger ending on|Waiting for the debugger)/.test(line))
        process.stderr.write(`${line}\n`);
    }
  });
  return found;
}

/** MB of heap in use after a full collection, or undefined when the process does not answer. */
export async function liveHeapMb(address: string, timeoutMs = 10_000): Promise<number | undefined> {
  const socket = new WebSocket(address);
  try {
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve(), { once: true });
      socket.addEventListener('error', () => reject(new Error('no inspector')), { once: true });
    });
    let id = 0;
    const call = (method: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const mine = ++id;
        const timer = setTimeout(() => reject(new Error(`${method} timed out`)), timeoutMs);
        const onMessage = (event: MessageEvent) => {
          const message = JSON.parse(String(event.data)) as { id?: number; result?: Record<string, unknown> };
          if (message.id !== mine) return;
          clearTimeout(timer);
          socket.removeEventListener('message', onMessage);
          resolve(message.result ?? {});
        };
        socket.addEventListener('message', onMessage);
        socket.send(JSON.stringify({ id: mine, method }));
      });
    await call('HeapProfiler.collectGarbage');
    const usage = await call('Runtime.getHeapUsage');
    return typeof usage.usedSize === 'number' ? usage.usedSize / 1024 / 1024 : undefined;
  } catch {
    return undefined;
  } finally {
    socket.close();
  }
}
