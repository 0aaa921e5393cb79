/** The shape of an invite token and the web link that opens the join screen for one. */

let tokenPattern: RegExp | undefined;

/** True when the whole text is 8 to 64 ASCII letters, digits, underscores or hyphens. */
export function looksLikeInviteToken(text: string): boolean {
  tokenPattern ??= /^[A-Za-z0-9_-]{8,64}$/;
  return tokenPattern.test(text);
}

/**
 * The link that opens the web app's join screen for a token: the base's scheme, "://", its host
 * and port, its path reduced to a directory ("/" when empty; kept when it ends in "/"; otherwise
 * cut after its last "/"), "#/join/" and the token encoded as a URI component. The base's query
 * and fragment are not used.
 */
export function joinLink(base: string | URL, token: string): string {
  const url = typeof base === 'string' ? new URL(base) : base;
  const path = url.pathname;
  let dir: string;
  if (path === '') dir = '/';
  else if (path.endsWith('/')) dir = path;
  else dir = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  const scheme = url.protocol.slice(0, -1);
  return `${scheme}://${url.host}${dir}#/join/${encodeURIComponent(token)}`;
}
