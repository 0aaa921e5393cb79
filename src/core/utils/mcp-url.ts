import { Env } from '../../env.ts';

/** Where the addresses come from; each defaults to the build setting and the running page. */
export interface ApiBaseSource {
  /** The API base; `Env.apiBase` unless given. */
  apiBase?: string;
  /** The address the app was loaded from, which a relative API base is resolved against. */
  pageBase?: string | null;
}

interface Origin {
  /** Scheme, "://", host and stated port; empty when the base could not be made absolute. */
  readonly origin: string;
  readonly path: string;
}

/**
 * The API base as an absolute address: used as it is when it names a host, otherwise resolved
 * against the page's address. Without a page to resolve against only its path is kept.
 */
function resolvedApiBase(source: ApiBaseSource): Origin {
  const apiBase = source.apiBase ?? Env.apiBase;
  const pageBase = source.pageBase === undefined ? globalThis.location?.href : source.pageBase;
  let url: URL | null = null;
  try {
    const absolute = new URL(apiBase);
    if (absolute.host !== '') url = absolute;
  } catch {
    // Relative: resolved below.
  }
  if (url === null && pageBase !== null && pageBase !== undefined) {
    try {
      url = new URL(apiBase, pageBase);
    } catch {
      url = null;
    }
  }
  if (url === null) {
    const path = apiBase.split(/[?#]/, 1)[0] ?? '';
    return { origin: '', path };
  }
  // URL.host holds the port only when the base states a non-default one; user information, query
  // and fragment are left behind.
  return { origin: `${url.protocol}//${url.host}`, path: url.pathname };
}

/** The assistant tool interface's address: the API base's origin and path, then "/mcp". */
export function mcpServerUrl(source: ApiBaseSource = {}): string {
  const { origin, path } = resolvedApiBase(source);
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return `${origin}${trimmed}/mcp`;
}

/** The guide page for outside assistants: "/docs/assistants" on the API's origin. */
export function assistantsGuideUrl(source: ApiBaseSource = {}): string {
  return `${resolvedApiBase(source).origin}/docs/assistants`;
}
