import { useState } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { gameIconUrl, lookupGame } from './gameCatalogue.ts';

export interface GameIconProps {
  gameId: string | null | undefined;
  size: number;
  className?: string;
}

/** The catalogue game's icon; the gamepad glyph for free text, unknown ids and icons that fail to load (offline). */
export function GameIcon({ gameId, size, className }: GameIconProps) {
  const game = lookupGame(gameId);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = game ? gameIconUrl(game.domain) : null;
  if (!url || failedUrl === url) return <Glyph name="gamepad" size={size} className={className} />;
  return (
    <img
      className={className}
      src={url}
      width={size}
      height={size}
      alt=""
      referrerPolicy="no-referrer"
      data-testid="game-icon"
      onError={() => setFailedUrl(url)}
    />
  );
}
