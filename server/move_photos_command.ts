// Moves the kept incident photos into the database or into a folder, with the settings of the
// environment (see settings.ts): `npx tsx server/move_photos_command.ts database|folder`. The
// folder is PATROL_PHOTO_DIR, else the data folder's. Run it with the backend stopped, then
// start the backend with the setting that keeps photos in their new place.
import { openServerDatabase } from './db/database';
import { databasePhotoStore } from './db/database_photo_store';
import { folderPhotoStore } from './db/folder_photo_store';
import { movePhotos } from './db/move_photos';
import { photoFolderOf } from './db/open_photo_store';
import { settingsFromEnvironment } from './settings';

async function main(into: string | undefined): Promise<number> {
  if (into !== 'database' && into !== 'folder') {
    console.error('Name where the photos go: database or folder.');
    return 2;
  }
  const { server } = settingsFromEnvironment();
  const db = openServerDatabase(server);
  try {
    const folder = folderPhotoStore(photoFolderOf(server));
    const database = databasePhotoStore(db, () => new Date());
    const [from, to] = into === 'database' ? [folder, database] : [database, folder];
    const result = await movePhotos(db, from, to, (done, total) =>
      console.log(`${done} of ${total} photos`),
    );
    console.log(
      `Moved ${result.moved} photos into the ${into}; ${result.alreadyMoved} were there already.`,
    );
    for (const name of result.missing) console.log(`Missing in both places: ${name}`);
    return result.missing.length > 0 ? 1 : 0;
  } finally {
    db.close();
  }
}

main(process.argv[2]).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
