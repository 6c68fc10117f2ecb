import { pictureVersion } from '../content/pictureVersion.ts';
import type { Queryable } from '../db/database.ts';

/** Sets a server's icon (null removes it) with its version, which the server's records name it by. */
export async function setServerIcon(db: Queryable, serverId: string, icon: string | null): Promise<void> {
  await db.updateTable('servers').set({ iconVersion: pictureVersion(icon) }).where('id', '=', serverId).execute();
  if (icon === null) {
    await db.deleteFrom('serverIcons').where('serverId', '=', serverId).execute();
    return;
  }
  await db
    .insertInto('serverIcons')
    .values({ serverId, dataUrl: icon })
    .onConflict((conflict) => conflict.column('serverId').doUpdateSet({ dataUrl: icon }))
    .execute();
}
