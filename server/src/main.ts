/*
 * Starts the server process and stops it again: loads the configuration, builds the app, listens,
 * then waits for SIGTERM or SIGINT. A failed start prints one described line and exits with the
 * code chosen for it.
 */
import type { FastifyInstance } from 'fastify';
import { createApp } from './app';
import { loadConfig, type ServerConfig } from './config';
import { describeStartupFailure } from './startup_failure';

async function main(): Promise<void> {
  // Declared outside the try so the catch can tell how far startup got; both are still undefined
  // if loading the configuration throws.
  let config: ServerConfig | undefined;
  let app: FastifyInstance | undefined;
  try {
    config = loadConfig(process.env);
    app = await createApp(config);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const { line, exitCode } = describeStartupFailure(error, config);
    console.error(line);
    // A failing close is ignored so that the exit code describes the startup error.
    await app?.close().catch(() => {});
    process.exit(exitCode);
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Game box running: open http://${shownHost}:${port}/`);

  let closing = false;
  const shutDown = (signal: string) => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // In-flight requests finish; idle keep-alive connections are closed.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  process.on('SIGINT', () => shutDown('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
