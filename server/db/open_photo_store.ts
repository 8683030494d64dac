// The photo store the settings ask for. Beside SQLite photos stay in the data folder, as they
// always have (existing installations keep their files); beside PostgreSQL, where several
// processes may serve one address, they go into the database unless a shared folder is set.
import { join } from 'node:path';
import type { PhotoStoreKind, ServerSettings } from '../settings';
import { databasePhotoStore } from './database_photo_store';
import { folderPhotoStore } from './folder_photo_store';
import type { PhotoStore } from './photo_store';
import type { ServerDatabase } from './server_database';

export function photoStoreKind(
  settings: Pick<ServerSettings, 'photoStore' | 'photoDirectory' | 'databaseUrl'>,
): PhotoStoreKind {
  if (settings.photoStore === 'database' && settings.photoDirectory !== null) {
    throw new Error('PATROL_PHOTO_STORE=database and PATROL_PHOTO_DIR exclude each other.');
  }
  if (settings.photoStore !== null) return settings.photoStore;
  return settings.photoDirectory !== null || !settings.databaseUrl ? 'folder' : 'database';
}

/** The folder of the photos when they are kept in one: the setting's, else the data folder's. */
export const photoFolderOf = (settings: Pick<ServerSettings, 'photoDirectory' | 'dataDirectory'>) =>
  settings.photoDirectory ?? join(settings.dataDirectory, 'incident_photos');

export function openPhotoStore(
  settings: ServerSettings,
  db: ServerDatabase,
  clock: () => Date,
): PhotoStore {
  return photoStoreKind(settings) === 'database'
    ? databasePhotoStore(db, clock)
    : folderPhotoStore(photoFolderOf(settings));
}
