import type { ReadStream } from 'node:tty';

import { SettingError } from '../settings.ts';

/**
 * A password from standard input. At a terminal the typing is not echoed (raw mode, read key by
 * key); from a pipe it is the first line, without the line break.
 */
export async function readPasswordFromStdin(prompt: string): Promise<string> {
  const input = process.stdin;
  return input.isTTY ? readHidden(input, prompt) : readFirstLine();
}

async function readFirstLine(): Promise<string> {
  process.stdin.setEncoding('utf8');
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    // Stop at the first line, so a caller need not close its end of the pipe.
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

const enter = new Set(['\r', '\n', '\u0004']);
const erase = new Set(['\u007f', '\b']);

function readHidden(input: ReadStream, prompt: string): Promise<string> {
  // Echo goes off before the prompt shows, so nothing typed in answer to it can appear.
  input.setRawMode(true);
  process.stderr.write(prompt);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed: string[] = [];
    const finish = (error?: Error): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error === undefined) resolve(typed.join(''));
      else reject(error);
    };
    const onData = (chunk: string): void => {
      for (const key of chunk) {
        if (enter.has(key)) {
          finish();
          return;
        }
        if (key === '\u0003') {
          finish(new SettingError('Cancelled; nothing was changed'));
          return;
        }
        if (erase.has(key)) typed = typed.slice(0, -1);
        else if (key >= ' ') typed.push(key);
      }
    };
    input.on('data', onData);
    input.resume();
  });
}
