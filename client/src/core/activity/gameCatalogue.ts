export interface CatalogueGame {
  id: string;
  name: string;
  /** The publisher's web domain; it serves only to fetch the game's icon. */
  domain: string;
}

/** The known games, in the order the activity picker offers them. */
export const GAME_CATALOGUE: readonly CatalogueGame[] = [
  { id: 'fortnite', name: 'Fortnite', domain: 'epicgames.com' },
  { id: 'minecraft', name: 'Minecraft', domain: 'minecraft.net' },
  { id: 'valorant', name: 'Valorant', domain: 'playvalorant.com' },
  { id: 'lol', name: 'League of Legends', domain: 'leagueoflegends.com' },
  { id: 'gta5', name: 'Grand Theft Auto V', domain: 'rockstargames.com' },
  { id: 'cs2', name: 'Counter-Strike 2', domain: 'counter-strike.net' },
  { id: 'apex', name: 'Apex Legends', domain: 'ea.com' },
  { id: 'overwatch2', name: 'Overwatch 2', domain: 'blizzard.com' },
  { id: 'cod', name: 'Call of Duty', domain: 'callofduty.com' },
  { id: 'rocketleague', name: 'Rocket League', domain: 'rocketleague.com' },
  { id: 'amongus', name: 'Among Us', domain: 'innersloth.com' },
  { id: 'roblox', name: 'Roblox', domain: 'roblox.com' },
  { id: 'r6siege', name: 'Rainbow Six Siege', domain: 'ubisoft.com' },
  { id: 'pubg', name: 'PUBG: Battlegrounds', domain: 'pubg.com' },
  { id: 'dota2', name: 'Dota 2', domain: 'dota2.com' },
  { id: 'fifa', name: 'EA Sports FC', domain: 'ea.com' },
  { id: 'palworld', name: 'Palworld', domain: 'pocketpair.jp' },
  { id: 'genshin', name: 'Genshin Impact', domain: 'hoyoverse.com' },
  { id: 'terraria', name: 'Terraria', domain: 'terraria.org' },
  { id: 'stardew', name: 'Stardew Valley', domain: 'stardewvalley.net' },
];

const SUGGESTION_LIMIT = 8;

export function lookupGame(id: string | null | undefined): CatalogueGame | undefined {
  return id ? GAME_CATALOGUE.find((game) => game.id === id) : undefined;
}

/** Catalogue games whose name contains the typed text, ignoring case and surrounding spaces; at most 8. */
export function searchGames(text: string): CatalogueGame[] {
  const query = text.trim().toLowerCase();
  const matches = query ? GAME_CATALOGUE.filter((game) => game.name.toLowerCase().includes(query)) : GAME_CATALOGUE;
  return matches.slice(0, SUGGESTION_LIMIT);
}

/** A 64-pixel icon of a web domain from a public icon-lookup service. */
export function gameIconUrl(domain: string): string {
  return `https://www.google.com/s2/favicons?domain=${encodeURIComponent(domain)}&sz=64`;
}
