/** One realtime channel. The owner sets the handlers right after opening. */
export interface RealtimeSocket {
  /** Every incoming message, turned into text. */
  onMessage: ((text: string) => void) | null;
  onError: (() => void) | null;
  /** The end of the stream, whoever ended it, with the close code (1006 when none was sent). */
  onClose: ((code: number) => void) | null;
  close(): void;
}

/** Opens a channel; throws when the address cannot be opened at all. */
export type WebSocketOpener = (url: string) => RealtimeSocket;

const textDecoder = new TextDecoder();

export const webWebSocketOpener: WebSocketOpener = (url) => {
  const socket = new WebSocket(url);
  // Array buffers decode synchronously, so messages reach the owner in arrival order.
  socket.binaryType = 'arraybuffer';
  const channel: RealtimeSocket = {
    onMessage: null,
    onError: null,
    onClose: null,
    close: () => socket.close(),
  };
  socket.onmessage = (event: MessageEvent) => {
    const { data } = event;
    const text = typeof data === 'string' ? data : textDecoder.decode(data as ArrayBuffer);
    channel.onMessage?.(text);
  };
  socket.onerror = () => channel.onError?.();
  socket.onclose = (event: CloseEvent) => channel.onClose?.(event.code);
  return channel;
};

let opener: WebSocketOpener = webWebSocketOpener;

export function openWebSocket(url: string): RealtimeSocket {
  return opener(url);
}

/** Tests hand in a fake channel maker; null returns to the browser's WebSocket. */
export function setWebSocketOpenerForTesting(fake: WebSocketOpener | null): void {
  opener = fake ?? webWebSocketOpener;
}
