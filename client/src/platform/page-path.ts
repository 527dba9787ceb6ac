/**
 * The page's own address and its history, for a page that routes by path (the operator console;
 * the app itself keeps one address and routes through its navigator).
 */
export interface PagePath {
  /** Path and query, such as `/ops/users?q=ab`. */
  current(): string;
  push(path: string): void;
  replace(path: string): void;
  /** Called on every back or forward move; returns the unsubscribe function. */
  listen(listener: () => void): () => void;
}

export const webPagePath: PagePath = {
  current: () => `${window.location.pathname}${window.location.search}`,
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
  listen(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
