import type { ChanceReply, CheckinWheelReply } from '@lili/contract/schemas/checkin';
import type { DrawReply } from '@lili/contract/schemas/lottery';
import { asText, type JsonObject, type ReplyObject } from '../core/json';
import { objectList } from '../core/reply-fields';
import { spinEndAngle } from './spin';
import { parseWholeNumber, segmentCountFor, sortByPosition, targetPosition } from './wheel-rules';

/** What the draw result dialog shows and where its spin ends, read once from its three objects. */
export interface WheelResultView {
  title: string;
  pill: string;
  /** Eight-segment wheels wear their own pill colours. */
  eightSegments: boolean;
  prizes: readonly JsonObject[];
  gridCount: number;
  /** The drawn prize's 1-based position on the wheel. */
  target: number;
  /** The rotation the spin ends at: the landing angle plus seven turns. */
  endAngle: number;
  prizeName: string;
  note: string;
  /** False for a 谢谢参与-type prize: nothing was won, and the dialog says so. */
  won: boolean;
}

function placeholders(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, at) => ({
    position: at + 1,
    name: `奖品${at + 1}`,
    prize_type: 'none',
  }));
}

/** A blank text says as little as a missing one, so both show the fallback. */
function textOr(value: unknown, fallback: string): string {
  return asText(value).trim() || fallback;
}

export function toWheelResultView(
  chance: ReplyObject<ChanceReply>,
  wheel: ReplyObject<CheckinWheelReply>,
  result: ReplyObject<DrawReply>,
): WheelResultView {
  const sorted = sortByPosition(objectList(wheel.prizes));
  const gridCount = segmentCountFor(wheel.grid_count, sorted.length);
  // A wheel whose prizes do not fill its segments is shown with numbered stand-ins instead.
  const prizes = gridCount === sorted.length ? sorted : placeholders(gridCount);
  const target = targetPosition(result.position, gridCount);
  const wheelName = asText(wheel.name).trim() || textOr(chance.wheel_name, '签到抽奖');
  const days = parseWholeNumber(chance.milestone_days);
  return {
    title: days === null ? wheelName : `第${days}天里程碑 · ${wheelName}`,
    pill: days === null ? `${gridCount}格轮盘` : `${days}天 · ${gridCount}格轮盘`,
    eightSegments: gridCount === 8,
    prizes,
    gridCount,
    target,
    endAngle: spinEndAngle(target, gridCount),
    prizeName: textOr(result.prize_name_snapshot, '谢谢参与'),
    note: textOr(result.fulfillment_note, '抽奖结果已经记录'),
    won: asText(result.prize_type) !== 'none',
  };
}
