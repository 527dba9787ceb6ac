import { ApiClient } from '../core/api-client';
import { asObject, asText, type JsonObject } from '../core/json';
import { ValueNotifier } from '../core/observable';
import type { SessionController } from '../core/session-controller';
import { openWebSocket, type RealtimeSocket } from '../platform/websocket';

export const REALTIME_RECONNECT_DELAY_MS = 3000;

/** The server ended the channel's sign-in (revoked, exchanged or expired). */
export const SESSION_ENDED_CLOSE = 4001;
/** The user holds sockets on too many devices; the server closed this, the stalest. */
export const TOO_MANY_CHANNELS_CLOSE = 4002;

/** Told the order id (as text) of an event, or null when events may have gone by unannounced. */
export type OrderEventListener = (orderId: string | null) => void;

/**
 * The app's one realtime channel, which every page that follows orders subscribes to: the server
 * counts a user's sockets by device, so pages with channels of their own pushed each other out.
 * Its value is whether the server has said `ready` on the current socket.
 *
 * The socket is open while anyone subscribes. Subscribers are told an order's id for every event
 * the backend announces, and null when events may have gone by: on `ready` of every socket after
 * the first (nothing pushed while none was open is sent again) and when the server says
 * `catch_up` (it lost its own feed of events for a while). Any error or end reconnects after 3 s,
 * without limit; without a token nothing is opened. A socket whose sign-in ended reconnects at once
 * if the session holds a newer token (the agreement step exchanges it), and signs the app out
 * otherwise; one closed as one too many waits for the next page that subscribes, so that devices
 * do not keep pushing each other out.
 */
export class RealtimeChannel extends ValueNotifier<boolean> {
  private readonly listeners = new Set<OrderEventListener>();
  private socket: RealtimeSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private socketsOpened = 0;
  private announcements = 0;

  constructor(private readonly session: SessionController) {
    super(false);
  }

  subscribe(listener: OrderEventListener): () => void {
    this.listeners.add(listener);
    if (this.socket === null && this.reconnectTimer === null) this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.close();
    };
  }

  /** How many announcements (events, and "may have missed some") the channel has passed on. */
  get announced(): number {
    return this.announcements;
  }

  private tell(orderId: string | null): void {
    this.announcements += 1;
    for (const listener of [...this.listeners]) listener(orderId);
  }

  private connect(): void {
    this.cancelReconnect();
    const token = this.session.api.token;
    if (!token || this.listeners.size === 0) return;
    let opened: RealtimeSocket;
    try {
      opened = openWebSocket(ApiClient.webSocketUri(token));
    } catch {
      this.scheduleReconnect();
      return;
    }
    const previous = this.socket;
    this.dropSocket();
    previous?.close();
    this.socket = opened;
    this.socketsOpened += 1;
    const reopened = this.socketsOpened > 1;
    opened.onMessage = (text) => this.handleMessage(text, reopened);
    opened.onError = () => this.scheduleReconnect();
    opened.onClose = (code) => {
      if (code === SESSION_ENDED_CLOSE && this.session.api.token && this.session.api.token !== token) {
        this.connect();
      } else if (code === SESSION_ENDED_CLOSE) {
        this.halt();
        this.session.sessionEnded(token);
      } else if (code === TOO_MANY_CHANNELS_CLOSE) {
        this.halt();
      } else {
        this.scheduleReconnect();
      }
    };
  }

  private handleMessage(text: string, reopened: boolean): void {
    let message: JsonObject | null;
    try {
      message = asObject(JSON.parse(text));
    } catch {
      return;
    }
    if (message === null) return;
    if (message.type === 'ready') {
      this.value = true;
      if (reopened) this.tell(null);
    } else if (message.type === 'catch_up') {
      this.tell(null);
    } else if (message.type === 'order_message') {
      this.tell(asText(message.orderId));
    }
  }

  // An error followed by the end of the stream schedules twice; the second replaces the first.
  private scheduleReconnect(): void {
    this.value = false;
    this.cancelReconnect();
    if (this.listeners.size === 0) return;
    this.reconnectTimer = setTimeout(() => this.connect(), REALTIME_RECONNECT_DELAY_MS);
  }

  private halt(): void {
    this.value = false;
    this.cancelReconnect();
    this.dropSocket();
  }

  private close(): void {
    this.value = false;
    this.cancelReconnect();
    const socket = this.socket;
    this.dropSocket();
    socket?.close();
  }

  /** A replaced or closed socket must not reach the subscribers any more. */
  private dropSocket(): void {
    const socket = this.socket;
    if (socket === null) return;
    socket.onMessage = null;
    socket.onError = null;
    socket.onClose = null;
    this.socket = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

const channels = new WeakMap<SessionController, RealtimeChannel>();

/** The app's channel: one per session controller, which the root creates once. */
export function realtimeChannelOf(session: SessionController): RealtimeChannel {
  let channel = channels.get(session);
  if (!channel) {
    channel = new RealtimeChannel(session);
    channels.set(session, channel);
  }
  return channel;
}
