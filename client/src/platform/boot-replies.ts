/**
 * Requests the page's first lines sent before any script of the app had arrived (the build
 * writes them into index.html): with a stored sign-in, `/me` and the home document. The first
 * request of the same path with the same token takes the reply instead of asking again.
 */
interface BootReplies {
  token: string;
  at: number;
  replies: Record<string, Promise<Response> | undefined>;
}

/** Older than this, the page asks afresh: the data may have changed meanwhile. */
const bootReplyLifetimeMs = 30_000;

declare global {
  interface Window {
    __bootReplies?: BootReplies;
    /** The chunks of the shell and its home tab, as the build wrote them into the page. */
    __signedInChunks?: string[];
  }
}

/**
 * Fetches the signed-in screen's code into the cache without running it, so a sign-in finds it
 * there. False where the page has no list of it (the development server): the caller loads it
 * some other way.
 */
export function prefetchSignedInChunks(): boolean {
  const chunks = typeof window === 'undefined' ? undefined : window.__signedInChunks;
  if (!chunks) return false;
  for (const href of chunks) {
    if (document.head.querySelector(`link[rel="modulepreload"][href="${CSS.escape(href)}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  }
  return true;
}

export function takeBootReply(path: string, token: string | undefined): Promise<Response> | null {
  const boot = typeof window === 'undefined' ? undefined : window.__bootReplies;
  const reply = boot?.replies[path];
  if (!boot || !reply) return null;
  delete boot.replies[path];
  if (boot.token !== token || Date.now() - boot.at > bootReplyLifetimeMs) {
    // Not ours to hand out; a failure must not surface as unhandled.
    reply.catch(() => undefined);
    return null;
  }
  return reply;
}
