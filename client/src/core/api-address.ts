import { platform } from '../platform';

let baseUrlOverride: string | null = null;
let lastBase: { configured: string; page: string | null; href: string } | null = null;

/** Points every client at another backend (a test server); null returns to the built-in one. */
export function setApiBaseUrlForTesting(url: string | null): void {
  baseUrlOverride = url;
}

/** The API base URL, always absolute: a relative build-time value is taken from the page's address. */
export function apiBaseUrl(): string {
  const configured = baseUrlOverride ?? (import.meta.env.VITE_API_BASE_URL || '/api');
  // Asked for every request and every picture: worked out again only when an input changes.
  // An absolute setting does not depend on the page's address.
  if (
    lastBase?.configured === configured &&
    (lastBase.page === null || lastBase.page === platform.pageAddress())
  ) {
    return lastBase.href;
  }
  let href: string;
  let page: string | null = null;
  try {
    href = new URL(configured).href;
  } catch {
    page = platform.pageAddress();
    href = new URL(configured, page).href;
  }
  lastBase = { configured, page, href };
  return href;
}

/** The address of an API path: /orders, orders and /api/orders all land on {base}/orders. */
export function resolveApiPath(path: string): URL {
  const base = new URL(apiBaseUrl());
  // Only the path and query of the reference count; the origin is a placeholder.
  const reference = new URL(path.startsWith('/') ? path : `/${path}`, 'http://reference.invalid');
  const basePath = base.pathname.endsWith('/') ? base.pathname.slice(0, -1) : base.pathname;
  let requestPath = reference.pathname || basePath;
  if (requestPath !== basePath && !requestPath.startsWith(`${basePath}/`)) {
    requestPath = basePath + requestPath;
  }
  const resolved = new URL(base.href);
  resolved.pathname = requestPath;
  resolved.search = reference.search;
  resolved.hash = '';
  return resolved;
}

/** The order realtime channel: {base path}//ws, ws or wss after the base scheme. */
export function webSocketUri(token: string): string {
  const uri = resolveApiPath('');
  uri.pathname = `${uri.pathname}/ws`;
  uri.protocol = uri.protocol === 'https:' ? 'wss:' : 'ws:';
  uri.search = `?token=${encodeURIComponent(token)}`;
  return uri.href;
}
