/*
 * Checks both ways held lines reach their file descriptor: the flush at the end of an event loop
 * turn, read back through a real temporary file, and the flush at process exit, observed from a
 * child process.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { batchedLines } from './log-stream';

const dir = mkdtempSync(path.join(tmpdir(), 'lili-log-stream-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('batchedLines', () => {
  it('writes the lines of one turn of the event loop together, in order, once the turn is done', async () => {
    const file = path.join(dir, 'service.log');
    const fd = openSync(file, 'w');
    try {
      const lines = batchedLines(fd);
      lines.write('{"msg":"一"}\n');
      lines.write('{"msg":"two"}\n');
      expect(readFileSync(file, 'utf8')).toBe('');
      // The first write queued its flush with setImmediate, so this later immediate resolves after
      // that flush has run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(readFileSync(file, 'utf8')).toBe('{"msg":"一"}\n{"msg":"two"}\n');
    } finally {
      closeSync(fd);
    }
  });

  it('writes what it still holds when the process exits', () => {
    const module = path.join(import.meta.dirname, 'log-stream.ts');
    const script = `import { batchedLines } from ${JSON.stringify(module)}; batchedLines().write('last words\\n'); process.exit(0);`;
    // A child is needed because process.exit ends the turn before any immediate runs, leaving only
    // the exit listener to write.
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(output).toBe('last words\n');
  });
});
