// Apart from the rest of the link rules, which need the API: the app reads every address it is
// opened with from its first screen on, and this is all that takes.

/** The 8-character ID the app shows for a user: the first group of the public ID, in capitals. */
export const shortIdPattern = /^[0-9A-F]{8}$/;
const sharedProfilePath = /^\/c\/([^/]+)\/?$/;

/**
 * The 8-character ID a shared profile link names, in capitals: `…/c/3f2a9c1b` gives "3F2A9C1B".
 * Null for any other address, a malformed ID included. Any host counts: a page served from another
 * address than the public one (a development server) opens its own links too.
 */
export function sharedProfileIdOf(address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    return null;
  }
  const id = sharedProfilePath.exec(pathname)?.[1]?.toUpperCase();
  return id !== undefined && shortIdPattern.test(id) ? id : null;
}
