import { writeSync } from 'node:fs';

/**
 * Where the service's log lines go (standard output by default): the lines of one turn of the
 * event loop are written together once it is done, in one write instead of one per line. What is
 * still held when the process exits is written then.
 */
export function batchedLines(fd = 1): Pick<NodeJS.WritableStream, 'write'> {
  let held: string[] = [];
  const flush = () => {
    if (held.length === 0) return;
    const text = held.join('');
    held = [];
    writeAll(fd, Buffer.from(text));
  };
  process.on('exit', flush);
  return {
    write(line: string | Uint8Array) {
      if (held.length === 0) setImmediate(flush);
      held.push(typeof line === 'string' ? line : Buffer.from(line).toString('utf8'));
      return true;
    },
  };
}

function writeAll(fd: number, bytes: Buffer): void {
  let rest = bytes;
  while (rest.length > 0) {
    try {
      rest = rest.subarray(writeSync(fd, rest));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A pipe that is full for now takes the rest once it drains; nobody reads a closed one.
      if (code === 'EPIPE') return;
      if (code !== 'EAGAIN') throw error;
    }
  }
}
