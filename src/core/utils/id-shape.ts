let pattern: RegExp | undefined;

/**
 * Whether a text has the shape of a server identifier (the textual form of a UUID, any letter
 * case). Ids taken from links, route queries and push data are checked with it before use.
 */
export function looksLikeId(text: string): boolean {
  pattern ??= /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
  return pattern.test(text);
}
