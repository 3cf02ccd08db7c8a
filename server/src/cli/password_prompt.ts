/**
 * Obtains a password without showing it on the screen. On a terminal, readPassword runs
 * hiddenPrompt twice in turn and compares the answers; otherwise it takes the first line of the
 * input, with no second entry. A mismatch or a cancelled prompt rejects with this error, while the
 * length is left to the caller.
 */
export class PasswordPromptError extends Error {}

/**
 * The password: typed twice at a hidden prompt on a terminal, or the first line of standard
 * input otherwise (for scripts: `printf '%s\n' "$PW" | npm run admin -- add-user …`).
 */
export async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfStdin();
  const password = await hiddenPrompt('Password: ');
  const repeated = await hiddenPrompt('Repeat the password: ');
  if (password !== repeated) throw new PasswordPromptError('the two passwords differ');
  return password;
}

async function firstLineOfStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  // Input is read to its end and joined before decoding, so a character split across two chunks
  // survives.
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

function hiddenPrompt(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(question);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    const onData = (text: string) => {
      for (const char of text) {
        if (char === '\r' || char === '\n') {
          done();
          resolve(typed);
          return;
        }
        // Raw mode hands over Ctrl+C as this character instead of raising SIGINT, so the prompt
        // has to end itself here.
        if (char === '\u0003') {
          done();
          reject(new PasswordPromptError('cancelled'));
          return;
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}
