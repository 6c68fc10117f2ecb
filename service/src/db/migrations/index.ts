import type { Migration } from 'kysely';
import * as accounts from './001_accounts.ts';
import * as servers from './002_servers.ts';
import * as presence from './003_presence.ts';
import * as friends from './004_friends.ts';
import * as dms from './005_dms.ts';
import * as achievements from './006_achievements.ts';
import * as messages from './007_messages.ts';
import * as sessionExpiry from './008_session_expiry.ts';
import * as soundboard from './010_soundboard.ts';
import * as readState from './014_read_state.ts';
import * as memberPages from './015_member_pages.ts';
import * as attachments from './016_attachments.ts';
import * as searchIndex from './017_search_index.ts';
import * as overwritesByServer from './018_overwrites_by_server.ts';
import * as pictureVersions from './019_picture_versions.ts';
import * as siteAdminIndex from './020_site_admin_index.ts';
import * as partyInviteCodes from './021_party_invite_codes.ts';
import * as missedCallCounts from './022_missed_call_counts.ts';
import * as keyBackups from './023_key_backups.ts';
import * as serverIcons from './024_server_icons.ts';
import * as attachmentChunks from './025_attachment_chunks.ts';

/** Numbered migrations, applied in name order at start. Add a feature's migration here. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_servers': servers,
  '003_presence': presence,
  '004_friends': friends,
  '005_dms': dms,
  '006_achievements': achievements,
  '007_messages': messages,
  '008_session_expiry': sessionExpiry,
  '010_soundboard': soundboard,
  '014_read_state': readState,
  '015_member_pages': memberPages,
  '016_attachments': attachments,
  '017_search_index': searchIndex,
  '018_overwrites_by_server': overwritesByServer,
  '019_picture_versions': pictureVersions,
  '020_site_admin_index': siteAdminIndex,
  '021_party_invite_codes': partyInviteCodes,
  '022_missed_call_counts': missedCallCounts,
  '023_key_backups': keyBackups,
  '024_server_icons': serverIcons,
  '025_attachment_chunks': attachmentChunks,
};
