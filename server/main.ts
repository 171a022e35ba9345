/*
 * Brings the program up in order, settings, store, then HTTP server, and takes it down in reverse
 * on SIGTERM or SIGINT. Start-up errors of the known kinds print one line and exit with 2. Other
 * start-up errors reach the catch at the bottom, which exits with 1.
 */
import { buildServer } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';
import { DatabaseFullError, openStore, SchemaTooNewError } from './store/index.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Tallybird: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  let store;
  try {
    store = await openStore(settings, (err) =>
      console.warn(`Tallybird: conexión con la base de datos: ${err.message}`),
    );
  } catch (e) {
    if (e instanceof SchemaTooNewError || e instanceof DatabaseFullError) {
      console.error(`Tallybird: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildServer(settings, store, { logger: true });
  await app.listen({ host: settings.host, port: settings.port });
  console.log(`Tallybird en ${settings.publicUrl}`);

  let stopping = false;
  const stop = () => {
    // A repeated signal must not begin a second shutdown while the first is still closing.
    if (stopping) return;
    stopping = true;
    // The app closes before the store, so that requests still being finished have a store to work
    // with.
    void app
      .close()
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error('Tallybird no pudo arrancar:', err);
  process.exit(1);
});
