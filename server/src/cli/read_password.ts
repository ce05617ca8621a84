/** The password from standard input: its first line, without the line break. */
export async function readPasswordFromStdin(prompt: string): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write(prompt);
  process.stdin.setEncoding('utf8');
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    // Stop at the first line, so a caller need not close its end of the pipe.
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}
