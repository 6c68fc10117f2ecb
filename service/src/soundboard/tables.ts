export interface SoundClipsTable {
  id: string;
  ownerId: string;
  /** The server whose voice channel the owner sat in when uploading, or null. */
  serverId: string | null;
  name: string;
  audioDataUrl: string;
  createdAt: string;
}

export interface SoundboardTables {
  soundClips: SoundClipsTable;
}
