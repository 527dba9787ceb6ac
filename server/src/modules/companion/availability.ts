import type { CreateSlotBody } from '@lili/contract/schemas/companion';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import type { AuthState } from '../auth/service';
import { companionRepository, type SlotRow } from './repository';

const hourMs = 3_600_000;
export const maxSlotHours = 4;
/** The app's date picker reaches 30 days ahead at any time of that day. */
export const slotHorizonDays = 31;

export type SlotStatusView = 'available' | 'booked' | 'disabled';

const statusViews: Record<SlotRow['status'], SlotStatusView> = {
  open: 'available',
  booked: 'booked',
  closed: 'disabled',
};

export interface SlotView {
  id: number;
  start_at: string;
  end_at: string;
  duration_hours: number;
  status: SlotStatusView;
  order_id: number | null;
}

const endOf = (slot: Pick<SlotRow, 'start_at' | 'duration_hours'>): number =>
  Date.parse(slot.start_at) + slot.duration_hours * hourMs;

function slotView(slot: SlotRow): SlotView {
  return {
    id: slot.id,
    start_at: new Date(slot.start_at).toISOString(),
    end_at: new Date(endOf(slot)).toISOString(),
    duration_hours: slot.duration_hours,
    status: statusViews[slot.status],
    order_id: slot.order_id,
  };
}

const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 time with its zone, as milliseconds; a day that does not exist is refused. */
function parseInstant(text: string): number {
  const time = isoWithZone.test(text) ? Date.parse(text) : Number.NaN;
  // Date.parse rolls 02-30 over to March; the written date must survive the round trip.
  const sameDay = !Number.isNaN(time) && shiftedDate(text) === text.slice(0, 10);
  if (!sameDay) throw new AppError(400, '时段时间格式不正确');
  return time;
}

/** The calendar date of the written time in its own zone. */
function shiftedDate(text: string): string {
  const zone = /(?:Z|([+-])(\d{2}):(\d{2}))$/.exec(text);
  const offsetMs =
    zone?.[1] === undefined
      ? 0
      : (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) * 60_000;
  return new Date(Date.parse(text) + offsetMs).toISOString().slice(0, 10);
}

/** Whether an open or booked slot of the companion, other than `exceptId`, shares time with [start, end). */
async function overlapsLiveSlot(
  repository: ReturnType<typeof companionRepository>,
  companionId: number,
  start: number,
  end: number,
  exceptId?: number,
): Promise<boolean> {
  // A slot that overlaps starts less than the longest slot before the new one ends.
  const nearby = await repository.liveSlotsBetween(
    companionId,
    new Date(start - maxSlotHours * hourMs).toISOString(),
    new Date(end).toISOString(),
  );
  return nearby.some((slot) => slot.id !== exceptId && endOf(slot) > start);
}

const overlapMessage = '该时段与已有时段重叠';

/** The companion's bookable time windows. Booking them is the order flow's business. */
export function availabilityService(ctx: AppContext) {
  const { db, clock } = ctx;

  return {
    /** Slots that have not ended yet, soonest first; a past slot nobody booked is of no use. */
    async list(auth: AuthState): Promise<SlotView[]> {
      const now = clock.now().getTime();
      const since = new Date(now - maxSlotHours * hourMs).toISOString();
      const slots = await companionRepository(db).slotsFrom(auth.user.id, since);
      return slots
        .filter((slot) => (slot.status === 'booked' ? endOf(slot) > now : Date.parse(slot.start_at) > now))
        .map(slotView);
    },

    async create(auth: AuthState, body: CreateSlotBody): Promise<SlotView> {
      const start = parseInstant(body.startAt);
      const end = parseInstant(body.endAt);
      const hours = (end - start) / hourMs;
      if (!Number.isInteger(hours) || hours < 1 || hours > maxSlotHours) {
        throw new AppError(400, `时段长度须为 1 至 ${maxSlotHours} 个整小时`);
      }
      const now = clock.now().getTime();
      if (start <= now) throw new AppError(400, '开始时间须晚于当前时间');
      if (start > now + slotHorizonDays * 24 * hourMs) throw new AppError(400, '只能添加 30 天以内的时段');
      return inTransaction(ctx, async (trx) => {
        const repository = companionRepository(trx);
        if (await overlapsLiveSlot(repository, auth.user.id, start, end))
          throw new AppError(409, overlapMessage);
        const stamp = isoNow(clock);
        const id = await repository.insertSlot({
          companion_id: auth.user.id,
          start_at: new Date(start).toISOString(),
          duration_hours: hours,
          status: 'open',
          created_at: stamp,
          updated_at: stamp,
        });
        return slotView((await repository.slot(id)) as SlotRow);
      });
    },

    /** Open ↔ closed; a booked slot belongs to its order until the order lets it go. */
    async toggle(auth: AuthState, id: number): Promise<SlotView> {
      return inTransaction(ctx, async (trx) => {
        const repository = companionRepository(trx);
        const slot = await repository.slot(id);
        if (!slot || slot.companion_id !== auth.user.id) throw new AppError(404, '时段不存在');
        if (slot.status === 'booked') throw new AppError(409, '该时段已被预约，不能关闭');
        const to = slot.status === 'open' ? 'closed' : 'open';
        if (to === 'open') {
          // Closed slots do not count as taken, so another may have been published over this one.
          const start = Date.parse(slot.start_at);
          if (start <= clock.now().getTime()) throw new AppError(409, '该时段已过期');
          if (await overlapsLiveSlot(repository, auth.user.id, start, endOf(slot), id)) {
            throw new AppError(409, overlapMessage);
          }
        }
        if (!(await repository.switchSlot(id, slot.status, to, isoNow(clock)))) {
          throw new AppError(409, '时段状态已变化，请刷新后重试');
        }
        return slotView((await repository.slot(id)) as SlotRow);
      });
    },
  };
}
