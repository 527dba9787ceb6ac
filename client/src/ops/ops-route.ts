/** The console's screens and the addresses under /ops/ that name them, so a reload keeps the screen. */
export type OpsRoute =
  | { page: 'queues' }
  | { page: 'queue'; queue: string }
  | { page: 'item'; queue: string; id: number }
  | { page: 'users'; query: string }
  | { page: 'user'; id: number }
  | { page: 'campaigns' }
  | { page: 'checkin' }
  | { page: 'audit' };

/**
 * No leading zero, and at most 15 digits, which keeps Number(id) exact below the safe integer
 * limit.
 */
const idPattern = /^[1-9]\d{0,14}$/;

export function parseOpsPath(address: string): OpsRoute {
  // The base only lets a bare path parse; its host is never read.
  const url = new URL(address, 'http://console.invalid');
  // Splitting comes before decoding, so an encoded slash inside a queue name stays in its segment.
  const parts = url.pathname
    .replace(/^\/ops\/?/, '')
    .split('/')
    .filter(Boolean)
    .map(decodeURIComponent);
  const [first, second, third] = parts;
  // A third segment that is not an id matches neither this branch nor the next, and ends at the
  // queues page.
  if (first === 'queues' && second && third && idPattern.test(third)) {
    return { page: 'item', queue: second, id: Number(third) };
  }
  if (first === 'queues' && second && !third) return { page: 'queue', queue: second };
  if (first === 'users' && second && idPattern.test(second)) return { page: 'user', id: Number(second) };
  if (first === 'users' && !second) return { page: 'users', query: url.searchParams.get('q') ?? '' };
  if (first === 'campaigns' && !second) return { page: 'campaigns' };
  if (first === 'checkin' && !second) return { page: 'checkin' };
  if (first === 'audit' && !second) return { page: 'audit' };
  return { page: 'queues' };
}

/**
 * The inverse of parseOpsPath. An empty query leaves out ?q=, which parses back to the empty
 * string.
 */
export function opsPath(route: OpsRoute): string {
  switch (route.page) {
    case 'queues':
      return '/ops/';
    case 'queue':
      return `/ops/queues/${encodeURIComponent(route.queue)}`;
    case 'item':
      return `/ops/queues/${encodeURIComponent(route.queue)}/${route.id}`;
    case 'users':
      return route.query ? `/ops/users?q=${encodeURIComponent(route.query)}` : '/ops/users';
    case 'user':
      return `/ops/users/${route.id}`;
    case 'campaigns':
      return '/ops/campaigns';
    case 'checkin':
      return '/ops/checkin';
    case 'audit':
      return '/ops/audit';
  }
}

/** Which entry of the side menu a screen belongs to. */
export function menuKeyOf(route: OpsRoute): string {
  // An open item highlights its queue, as in 'queue:complaints', and an open user highlights the
  // user list; other pages are their own key.
  switch (route.page) {
    case 'queue':
    case 'item':
      return `queue:${route.queue}`;
    case 'user':
      return 'users';
    default:
      return route.page;
  }
}
