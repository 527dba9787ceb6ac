import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../core/api-client';
import { asObject, asText, type JsonObject } from '../core/json';
import type { SessionController } from '../core/session-controller';
import { openWebSocket, type RealtimeSocket } from '../platform/websocket';

export const REALTIME_RECONNECT_DELAY_MS = 3000;

/** The server ended the channel's sign-in (revoked, exchanged or expired). */
export const SESSION_ENDED_CLOSE = 4001;
/** The user holds too many channels; the server closed the oldest. */
export const TOO_MANY_CHANNELS_CLOSE = 4002;

/**
 * Keeps the order's realtime channel open while the page is shown and calls `onOrderMessage`
 * whenever the backend announces an event for `orderId`, or may have missed one. Returns whether
 * the server has said `ready` on the current channel.
 */
export function useOrderRealtime(
  session: SessionController,
  orderId: string,
  onOrderMessage: () => void,
): boolean {
  return useOrderEvents(session, (changedId) => {
    if (changedId === null || changedId === orderId) onOrderMessage();
  });
}

/**
 * A realtime channel of its own for as long as the caller is mounted, calling `onOrderMessage`
 * with the order id (as text) of every event the backend announces for the user, and with null
 * when events may have gone by unannounced, so that the caller loads what it shows again: on
 * `ready` of every channel after the first (nothing pushed while none was open is sent again) and
 * when the server says `catch_up` (it lost its own feed of events for a while, and the channel
 * stayed open). Returns whether the server has said `ready` on the current channel. Any error or
 * end of the channel reconnects after 3 s, without limit; without a token nothing is opened and
 * nothing retried. Two ends are not retried: a channel whose sign-in ended reconnects at once only
 * if the session holds a newer token (the agreement step exchanges it), and a channel closed as
 * one too many stays closed, so that pages do not keep pushing each other out.
 */
export function useOrderEvents(
  session: SessionController,
  onOrderMessage: (orderId: string | null) => void,
): boolean {
  const [connected, setConnected] = useState(false);
  const onOrderMessageRef = useRef(onOrderMessage);
  onOrderMessageRef.current = onOrderMessage;

  useEffect(() => {
    let active = true;
    let channel: RealtimeSocket | null = null;
    let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
    let channelsOpened = 0;

    const cancelReconnect = () => {
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      reconnectTimer = null;
    };

    // An error followed by the end of the stream schedules twice; the second replaces the first.
    const scheduleReconnect = () => {
      if (!active) return;
      setConnected(false);
      cancelReconnect();
      reconnectTimer = setTimeout(connect, REALTIME_RECONNECT_DELAY_MS);
    };

    const stop = () => {
      if (!active) return;
      setConnected(false);
      cancelReconnect();
      if (channel !== null) detach(channel);
    };

    const handleMessage = (text: string, reopened: boolean) => {
      let message: JsonObject | null;
      try {
        message = asObject(JSON.parse(text));
      } catch {
        return;
      }
      if (message === null || !active) return;
      if (message.type === 'ready') {
        setConnected(true);
        if (reopened) onOrderMessageRef.current(null);
      } else if (message.type === 'catch_up') {
        onOrderMessageRef.current(null);
      } else if (message.type === 'order_message') {
        onOrderMessageRef.current(asText(message.orderId));
      }
    };

    const connect = () => {
      cancelReconnect();
      const token = session.api.token;
      if (!token) return;
      let opened: RealtimeSocket;
      try {
        opened = openWebSocket(ApiClient.webSocketUri(token));
      } catch {
        scheduleReconnect();
        return;
      }
      const previous = channel;
      channel = opened;
      if (previous !== null) {
        detach(previous);
        previous.close();
      }
      channelsOpened += 1;
      const reopened = channelsOpened > 1;
      opened.onMessage = (text) => handleMessage(text, reopened);
      opened.onError = scheduleReconnect;
      opened.onClose = (code) => {
        if (code === SESSION_ENDED_CLOSE) {
          if (session.api.token && session.api.token !== token) connect();
          else stop();
        } else if (code === TOO_MANY_CHANNELS_CLOSE) {
          stop();
        } else {
          scheduleReconnect();
        }
      };
    };

    connect();
    return () => {
      active = false;
      cancelReconnect();
      if (channel !== null) {
        detach(channel);
        channel.close();
      }
    };
  }, [session]);

  return connected;
}

// A replaced or closed channel must not reach the page any more.
function detach(channel: RealtimeSocket): void {
  channel.onMessage = null;
  channel.onError = null;
  channel.onClose = null;
}
