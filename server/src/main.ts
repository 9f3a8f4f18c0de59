/*
 * Starts the server from the environment's settings, prints where it runs and how the owner signs
 * in, then waits for a signal to close it; a failed start ends with exit code 1.
 */
import { config as loadDotenv } from 'dotenv';
import { startServer } from './server.js';
import { loadSettings, LOCAL_OWNER_EMAIL, SettingsError } from './settings.js';

// Must come before loadSettings, so that values from a .env file are already in process.env.
loadDotenv({ quiet: true });

try {
  const settings = loadSettings();
  const running = await startServer(settings);
  const store = settings.databaseUrl ? 'PostgreSQL' : `embedded PostgreSQL in ${settings.dataDir}`;
  console.log(`Quendo is running at ${running.url} (${store}).`);
  if (running.owner.password) {
    console.log(`Owner sign-in: ${running.owner.email} with password ${running.owner.password}`);
    console.log('This password is shown once; reset it with: npm run quendo -- reset-owner');
  } else {
    console.log(`Owner sign-in: ${running.owner.email} (password as configured or as printed at first start).`);
  }
  if (settings.ownerEmail === LOCAL_OWNER_EMAIL) {
    console.log('Set QUENDO_OWNER_EMAIL to use a real owner address.');
  }
  const stop = () => {
    // Exits even if closing fails, though still with code 0.
    void running.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(err instanceof SettingsError ? err.message : err);
  process.exit(1);
}
