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
 * The browser's embedded page is an `<iframe>`, which tells nothing about failures of a
 * cross-origin page. So a no-cors `fetch` of the address runs first: when it cannot reach the
 * address (offline, DNS, refused, timed out) that is reported as a main-frame error and the frame
 * is never pointed at it; otherwise the frame loads it and its `load` event finishes the page.
 * The same frame serves the Android build, which runs inside the platform web view. Scripts run
 * unrestricted (no sandbox) and media may start without a gesture; third-party cookies follow
 * the browser's own policy, which a page cannot change.
 */
function IframeWebView({ url, loadId, title, backgroundColor, ...events }: WebViewProps) {
  // Tagged with its load, so a fresh frame never starts on the previous load's address.
  const [reached, setReached] = useState<{ loadId: number; url: string } | null>(null);
  const src = reached !== null && reached.loadId === loadId && reached.url === url ? url : null;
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

  return (
    <iframe
      // A new element per load, so the frame never shows the previous load's page.
      key={loadId}
      title={title}
      src={src ?? undefined}
      allow="autoplay; microphone; camera; clipboard-write"
      onLoad={() => {
        // The frame's first, empty document also fires load; only the real page counts.
        if (src !== null) eventsRef.current.onPageFinished();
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
