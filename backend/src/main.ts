/*
 * Starts the back end: reads the configuration, opens the database, seeds it if empty, then serves
 * until a stop signal. Seeding is finished before the server starts.
 */
import { configFromEnv } from './config';
import { isEmpty, openDatabase } from './database';
import { seedDemoData } from './seed';
import { startServer } from './server';

async function main(): Promise<void> {
  const config = configFromEnv();
  const db = openDatabase(config.dbFile);
  console.log(`database ${config.dbFile}`);
  if (isEmpty(db)) {
    seedDemoData(db);
    console.log(`created the demo data in ${config.dbFile}`);
  }
  const running = await startServer(config, db);
  console.log(`listening on ${running.origin}`);
  console.log(`set-up page: ${config.publicUrl ?? running.origin}/setup`);

  let stopping = false;
  const stop = async () => {
    // A second signal during shutdown returns here, so the server and database are closed only
    // once.
    if (stopping) return;
    stopping = true;
    await running.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

// A failed start prints its message and exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
