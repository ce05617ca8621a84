// pino's numeric levels, as the plain lines name them.
const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** One pino JSON line as a plain line: the time, the level, the message, and the request it belongs to. */
export function plainLine(json: string): string {
  let entry: unknown;
  try {
    entry = JSON.parse(json);
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  if (typeof entry !== 'object' || entry === null) return `${json.trimEnd()}\n`;
  const { time, level, msg, reqId } = entry as { time?: unknown; level?: unknown; msg?: unknown; reqId?: unknown };
  const at = typeof time === 'number' ? new Date(time).toISOString() : '-';
  const name = typeof level === 'number' ? (levelNames[level] ?? String(level)) : '-';
  const request = typeof reqId === 'string' ? ` [${reqId}]` : '';
  return `${at} ${name}${request} ${typeof msg === 'string' ? msg : ''}\n`;
}

/** Where the server's log goes: standard error, as JSON lines or as plain lines. */
export function logStream(format: 'json' | 'text', out: { write(text: string): unknown } = process.stderr) {
  return format === 'json' ? out : { write: (line: string) => out.write(plainLine(line)) };
}
