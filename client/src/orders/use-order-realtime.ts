import { useEffect, useRef } from 'react';
import type { SessionController } from '../core/session-controller';
import { useValueNotifier } from '../core/use-listenable';
import { realtimeChannelOf } from './realtime-channel';

export {
  REALTIME_RECONNECT_DELAY_MS,
  SESSION_ENDED_CLOSE,
  TOO_MANY_CHANNELS_CLOSE,
} from './realtime-channel';

/**
 * Calls `onOrderMessage` while the page is shown whenever the backend announces an event for
 * `orderId`, or may have missed one. Returns whether the app's channel is live.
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
 * Subscribes the caller, while it is mounted, to the app's one realtime channel: `onOrderMessage`
 * gets the order id (as text) of every event the backend announces for the user, and null when
 * events may have gone by unannounced, so that the caller loads what it shows again. A caller
 * hidden by an `<Activity>` (a shell tab) is unsubscribed while hidden; shown again, it is told
 * null if the channel announced anything meanwhile. Returns whether the server has said `ready`
 * on the channel's current socket.
 */
export function useOrderEvents(
  session: SessionController,
  onOrderMessage: (orderId: string | null) => void,
): boolean {
  const channel = realtimeChannelOf(session);
  const onOrderMessageRef = useRef(onOrderMessage);
  onOrderMessageRef.current = onOrderMessage;
  const seenUpTo = useRef<number | null>(null);
  useEffect(() => {
    const stop = channel.subscribe((orderId) => onOrderMessageRef.current(orderId));
    if (seenUpTo.current !== null && seenUpTo.current !== channel.announced) onOrderMessageRef.current(null);
    return () => {
      stop();
      seenUpTo.current = channel.announced;
    };
  }, [channel]);
  return useValueNotifier(channel);
}
