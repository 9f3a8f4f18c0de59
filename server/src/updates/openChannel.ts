import path from 'node:path';
import type { Store } from '../db/store.js';
import type { Settings } from '../settings.js';
import type { UpdateChannel } from './channel.js';
import { databaseChannel } from './databaseChannel.js';
import { folderChannel } from './folderChannel.js';

export type ChannelPlace = { settings: Pick<Settings, 'dataDir' | 'databaseUrl'>; store?: Store };

/**
 * Where this deployment keeps its builds: in the database with a PostgreSQL server (every process
 * shares it), else in the data folder beside the embedded database, which a publish can write
 * while the server runs.
 */
export function openChannel({ settings, store }: ChannelPlace): UpdateChannel {
  if (settings.databaseUrl) {
    if (!store) throw new Error('The update channel on PostgreSQL needs the open store.');
    return databaseChannel(store);
  }
  return folderChannel(path.join(settings.dataDir, 'updates'));
}
