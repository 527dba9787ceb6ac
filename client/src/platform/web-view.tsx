import { type ComponentType, useEffect, useRef, useState } from 'react';

export interface WebResourceError {
  /** Only a failure of the page itself matters to the screens; its images and scripts do not. */
  isForMainFrame: boolean;
  description: string;
}

export interface WebViewProps {
  url: string;
  /** Every new value loads `url` again from the start. */
  loadId: number;
  title: string;
  backgroundColor: string;
  onPageStarted: () => void;
  /** Load progress in percent, 0 to 100. */
  onProgress: (percent: number) => void;
  onPageFinished: () => void;
  onResourceError: (error: WebResourceError) => void;
}

/**
 * How long the reachability probe may take before the page counts as unreachable. The browser
 * gives a cross-origin frame no load errors, so the frame itself can never report one.
 */
export const WEB_VIEW_PROBE_TIMEOUT_MS = 15_000;

/**
 * How long a framed page of another origin has, after its load, to show that it is a live page.
 * A page that refuses to be framed is replaced by the browser's error page, which never does.
 */
export const WEB_VIEW_READY_TIMEOUT_MS = 10_000;
const READY_POLL_MS = 250;

/** What the app can read of its frame once the frame's page has loaded. */
export interface FrameSnapshot {
  /** The document's address when the app may read it (same origin), null otherwise. */
  readableHref: string | null;
  /** Whether that readable document has any content. */
  hasContent: boolean;
  /** Frames inside the framed page; a browser tells this across origins too. */
  childFrames: number;
}

/**
 * A page that refuses to be framed (X-Frame-Options, CSP frame-ancestors) still fires the frame's
 * `load`, so `load` alone cannot mean "shown". What the app can tell:
 * - a document it may read (WebKit leaves a refused frame on an empty about:blank of the app's
 *   origin) is shown only when it is a real page with content;
 * - a document of another origin cannot be read, and Chromium's error page for a refused frame
 *   (chrome-error://, an opaque origin) looks the same from outside. It counts as shown once it
 *   shows signs of life an error page never has: frames of its own (the Tawk chat builds its
 *   window from frames) or a message it posts to the app. Until then it is `unknown`, and an
 *   unknown page after `WEB_VIEW_READY_TIMEOUT_MS` counts as refused.
 */
export function framedPageVerdict(frame: FrameSnapshot): 'shown' | 'refused' | 'unknown' {
  if (frame.readableHref !== null) {
    const blank = /^(about|chrome-error):/.test(frame.readableHref) || !frame.hasContent;
    return blank ? 'refused' : 'shown';
  }
  return frame.childFrames > 0 ? 'shown' : 'unknown';
}

function snapshotOf(frame: HTMLIFrameElement): FrameSnapshot {
  const view = frame.contentWindow;
  let readableHref: string | null = null;
  let hasContent = false;
  try {
    readableHref = view?.location.href ?? null;
    hasContent = (view?.document.body?.childNodes.length ?? 0) > 0;
  } catch {
    // Another origin's document: the browser keeps it from the app.
    readableHref = null;
  }
  return { readableHref, hasContent, childFrames: view?.length ?? 0 };
}

/**
 * The browser's embedded page is an `<iframe>`, which tells nothing about failures of a
 * cross-origin page. So a no-cors `fetch` of the address runs first: when it cannot reach the
 * address (offline, DNS, refused, timed out) that is reported as a main-frame error and the frame
 * is never pointed at it; otherwise the frame loads it, and after its `load` the page counts as
 * finished once `framedPageVerdict` finds it shown, and as a main-frame error when refused.
 * The same frame serves the Android build, which runs inside the platform web view. Scripts run
 * unrestricted (no sandbox) and media may start without a gesture; third-party cookies follow
 * the browser's own policy, which a page cannot change.
 */
function IframeWebView({ url, loadId, title, backgroundColor, ...events }: WebViewProps) {
  // Tagged with its load, so a fresh frame never starts on the previous load's address.
  const [reached, setReached] = useState<{ loadId: number; url: string } | null>(null);
  const src = reached !== null && reached.loadId === loadId && reached.url === url ? url : null;
  // The load whose page has fired `load` and is being checked.
  const [loadedId, setLoadedId] = useState<number | null>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const eventsRef = useRef(events);
  eventsRef.current = events;

  useEffect(() => {
    let active = true;
    const report = eventsRef.current;
    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), WEB_VIEW_PROBE_TIMEOUT_MS);
    report.onPageStarted();
    report.onProgress(10);
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal })
      .then(
        () => {
          if (!active) return;
          eventsRef.current.onProgress(60);
          setReached({ loadId, url });
        },
        (error: unknown) => {
          if (!active) return;
          eventsRef.current.onResourceError({ isForMainFrame: true, description: String(error) });
        },
      )
      .finally(() => clearTimeout(timeout));
    return () => {
      active = false;
      clearTimeout(timeout);
      controller.abort();
    };
  }, [url, loadId]);

  useEffect(() => {
    const frame = frameRef.current;
    if (loadedId !== loadId || frame === null) return;
    let settled = false;
    const settle = (verdict: 'shown' | 'refused') => {
      if (settled) return;
      settled = true;
      stop();
      if (verdict === 'shown') eventsRef.current.onPageFinished();
      else eventsRef.current.onResourceError({ isForMainFrame: true, description: 'refused to be framed' });
    };
    const check = () => {
      const verdict = framedPageVerdict(snapshotOf(frame));
      if (verdict !== 'unknown') settle(verdict);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== null && event.source === frame.contentWindow) settle('shown');
    };
    const poll = setInterval(check, READY_POLL_MS);
    const deadline = setTimeout(() => settle('refused'), WEB_VIEW_READY_TIMEOUT_MS);
    window.addEventListener('message', onMessage);
    function stop() {
      clearInterval(poll);
      clearTimeout(deadline);
      window.removeEventListener('message', onMessage);
    }
    eventsRef.current.onProgress(90);
    check();
    return stop;
  }, [loadedId, loadId]);

  return (
    <iframe
      // A new element per load, so the frame never shows the previous load's page.
      key={loadId}
      ref={frameRef}
      title={title}
      src={src ?? undefined}
      allow="autoplay; microphone; camera; clipboard-write"
      onLoad={() => {
        // The frame's first, empty document also fires load; only the real page counts.
        if (src !== null) setLoadedId(loadId);
      }}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor }}
    />
  );
}

let implementation: ComponentType<WebViewProps> = IframeWebView;

/** An embedded web page filling its parent, reporting its load like a platform web view. */
export function EmbeddedWebView(props: WebViewProps) {
  const View = implementation;
  return <View {...props} />;
}

/** Tests hand in a fake view they drive themselves; null returns to the browser's frame. */
export function setWebViewForTesting(fake: ComponentType<WebViewProps> | null): void {
  implementation = fake ?? IframeWebView;
}
