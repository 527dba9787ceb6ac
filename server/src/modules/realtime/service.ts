// What other modules use of the realtime channel: the pushes an order's parties get.
export type { Realtime } from './upgrade';
