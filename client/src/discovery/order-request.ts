import type { CompanionDetailReply } from '@lili/contract/schemas/discovery';
import type { CreateOrderBody, OrderReply } from '@lili/contract/schemas/orders';
import { badReply, replyObject } from '../core/api-errors';
import { formatLocalTime } from '../core/helpers';
import { asList, asObject, asText, type Reply } from '../core/json';
import { optionalText } from '../core/reply-fields';

export interface OrderChoices {
  requestId: string;
  serviceId: unknown;
  quantity: number;
  slotId: string | null;
  scheduledAt: Date | null;
  couponId: string | null;
}

/** The contract's body, the service id going back exactly as the detail reply sent it. */
type OrderBody = Omit<CreateOrderBody, 'serviceId'> & { serviceId: unknown };

/** Neither a slot nor a time means "as soon as possible": the body then carries neither key. */
export function createOrderBody(choices: OrderChoices): OrderBody {
  const body: OrderBody = {
    clientRequestId: choices.requestId,
    serviceId: choices.serviceId,
    quantity: choices.quantity,
  };
  if (choices.slotId !== null) body.availabilityId = choices.slotId;
  if (choices.scheduledAt !== null) body.scheduledAt = choices.scheduledAt.toISOString();
  if (choices.couponId !== null) body.couponId = choices.couponId;
  return body;
}

export interface SlotChip {
  id: string;
  label: string;
}

export const VISIBLE_SLOT_COUNT = 6;

export function visibleSlots(availability: Reply<CompanionDetailReply['availability']>): SlotChip[] {
  return asList(availability)
    .slice(0, VISIBLE_SLOT_COUNT)
    .map((entry) => {
      const slot = asObject(entry) ?? {};
      return { id: asText(slot.id), label: formatLocalTime(slot.start_at) };
    });
}

/** The new order's id as text; a reply without one is the bad-format failure. */
export function createdOrderId(reply: Reply<OrderReply>): string {
  const id = optionalText(replyObject(reply).id);
  if (id === null) throw badReply();
  return id;
}

const DAY_MS = 86_400_000;

export interface ScheduleBounds {
  minDate: Date;
  initialDate: Date;
  maxDate: Date;
}

/** The free-time picker offers today up to 30 days from now, starting one day ahead. */
export function scheduleBounds(now: Date): ScheduleBounds {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    minDate: today,
    initialDate: new Date(now.getTime() + DAY_MS),
    maxDate: new Date(now.getTime() + 30 * DAY_MS),
  };
}

/** The chosen day at the chosen hour and minute, local time, seconds 0. */
export function scheduledTime(date: Date, hour: number, minute: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute, 0, 0);
}
