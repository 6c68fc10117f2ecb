/** Every route's body limit unless it takes pictures or clips: room for any text form, none for a flood. */
export const SMALL_BODY_LIMIT = 64 * 1024;

/** Routes that take pictures or sound clips (two 4 MiB data URLs at most, with room for the JSON around them). */
export const LARGE_BODY_LIMIT = { bodyLimit: 12 * 1024 * 1024 };
