const ENTITIES: ReadonlyArray<readonly [RegExp, string]> = [
  // The ampersand goes first so the entities made below are not escaped again.
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
  [/'/g, '&#39;'],
];

/** Makes text inert as markup by replacing the five markup characters with entities. */
export function escapeMarkup(text: string): string {
  return ENTITIES.reduce((escaped, [pattern, entity]) => escaped.replace(pattern, entity), text);
}
