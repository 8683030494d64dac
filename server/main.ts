// Runs the reference backend alone, with the settings of the environment (see settings.ts).
import { buildBackend } from './app';
import { settingsFromEnvironment, type ListenSettings, type ServerSettings } from './settings';

/** Starts the backend and keeps it running until the process is told to stop; gives its URL. */
export async function serveUntilStopped(
  server: ServerSettings,
  listen: ListenSettings,
): Promise<string> {
  const app = await buildBackend(server, { logErrors: true });
  await app.listen(listen);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : listen.port;
  return `http://${listen.host}:${port}`;
}

if (require.main === module) {
  const { server, listen } = settingsFromEnvironment();
  serveUntilStopped(server, listen).then(
    (url) => console.log(`Reference backend listening on ${url}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
