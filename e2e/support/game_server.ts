import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

export const DEMO_ACCOUNT = '13800138000';
export const DEMO_PASSWORD = 'demo-pass-2024';

export interface RunningServer {
  /** Origin to open, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

/**
 * The real API server on a fresh SQLite database in a temp folder, seeded with the demo catalogue;
 * it serves `distDir` (app/dist unless given) on `port` (a free one unless given).
 */
export async function startGameServer(
  env: Record<string, string> = {},
  { distDir, port = 0 }: { distDir?: string; port?: number } = {},
): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gamebox-e2e-'));
  const app = await createApp(
    loadConfig({
      DATA_DIR: dataDir,
      DEMO_ACCOUNT,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    }),
    distDir ? { distDir } : {},
  );
  const address = await app.listen({ host: '127.0.0.1', port });
  return {
    url: address,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
