import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

/** Removes the sync server's throw-away database of this run. */
export default function teardown(): void {
  const dir = process.env.ZORVEL_E2E_DATA_DIR;
  if (dir && dir.startsWith(tmpdir())) rmSync(dir, { recursive: true, force: true });
}
