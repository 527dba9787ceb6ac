/*
 * Runs the operator-creating command: the command-line arguments and an io object, which carries
 * the environment, the output and a password reader for terminal or pipe, go to runCreateOperator,
 * whose result becomes the exit code.
 */
import { createInterface } from 'node:readline';
import { type CliIo, runCreateOperator } from './modules/ops/create-operator-cli';

/** Reads a line from the terminal with echo off; from a pipe, the next line as it comes. */
function readPassword(prompt: string): Promise<string> {
  const { stdin, stdout } = process;
  if (!stdin.isTTY) {
    const lines = createInterface({ input: stdin, terminal: false });
    return new Promise((resolve) => {
      lines.once('line', (line) => {
        resolve(line);
        lines.close();
      });
      // After a line this changes nothing, as a promise settles once; input that ends without one
      // yields an empty password.
      lines.once('close', () => resolve(''));
    });
  }
  stdout.write(prompt);
  return new Promise((resolve) => {
    let typed = '';
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          stdout.write('\n');
          resolve(typed);
          return;
        }
        // Raw mode delivers Ctrl+C as a character instead of a signal, so leaving is done here.
        if (character === '\u0003') process.exit(130);
        typed = character === '\u007f' ? typed.slice(0, -1) : typed + character;
      }
    };
    stdin.on('data', onData);
  });
}

const io: CliIo = {
  env: process.env,
  interactive: Boolean(process.stdin.isTTY),
  readPassword,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

process.exitCode = await runCreateOperator(process.argv.slice(2), io);
