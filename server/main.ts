// Runs the reference backend with the settings of the environment (see settings.ts).
import { buildBackend } from './app';
import { settingsFromEnvironment } from './settings';

async function main() {
  const { server, listen } = settingsFromEnvironment();
  const app = await buildBackend(server, { logErrors: true });
  await app.listen(listen);
  console.log(`Reference backend listening on http://${listen.host}:${listen.port}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
