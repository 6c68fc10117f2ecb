import { perService } from '../perService.ts';

/** What this node's presence could not write while the live store was away, put right once it is back. */
export interface PresenceRepair {
  /** Users whose window here closed meanwhile: nobody was told, and they may be offline now. */
  unannounced: Set<string>;
  /** Sockets that connected meanwhile: they never had their snapshots. */
  ungreeted: Set<string>;
}

export const presenceRepair = perService((): PresenceRepair => ({ unannounced: new Set(), ungreeted: new Set() }));
