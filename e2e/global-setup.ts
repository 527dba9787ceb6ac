import { rmSync } from 'node:fs';

/** The run's data directory goes when the run ends, if the run made it (see the config). */
export default function globalSetup(): () => void {
  return () => {
    const dir = process.env.E2E_DATA_DIR;
    if (dir && process.env.E2E_DATA_DIR_MADE === '1') rmSync(dir, { recursive: true, force: true });
  };
}
