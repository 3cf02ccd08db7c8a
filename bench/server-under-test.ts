// The server the benchmark measures, in a process of its own so the load generator does not
// share its event loop: the real app on a fresh SQLite database, plus a constant-reply route
// that passes the same hooks and parsers, as the baseline.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { success } from '../server/src/envelope';

export const BASELINE_PATH = '/bench/constant';

const dataDir = await mkdtemp(join(tmpdir(), 'gamebox-bench-'));
const app = await createApp(loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), {
  announce: () => {},
});
app.post(BASELINE_PATH, () => success({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, dataDir })}\n`,
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
