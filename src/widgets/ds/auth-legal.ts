/** Where the legal note's links lead: the product web site's terms and privacy pages. */

/**
 * The full address of a page of the web site, or none when the site's address is not an absolute
 * http or https address (the note then opens nothing and says so).
 */
export function legalPageAddress(site: string, path: '/terms' | '/privacy'): string | null {
  const address = `${site.trim().replace(/\/+$/, '')}${path}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
}
