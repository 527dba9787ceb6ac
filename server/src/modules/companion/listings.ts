/*
 * Lets a companion publish service listings, switch them on and off, and ask for a new price. Each
 * change to an existing listing first loads it through ownService in a transaction, so ownership
 * is settled before any state is judged. A listing's price is not written here: a request is
 * stored as a separate row with the old and new price, and the listing keeps its own until that
 * row is decided. Views combine a listing with its newest price request.
 */
import type { CreateServiceBody, PriceChangeBody } from '@lili/contract/schemas/companion';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText, yuanToCents } from '../../money';
import type { AuthState } from '../auth/service';
import { gameExists } from '../discovery/service';
import { checkedText } from './guard';
import { companionRepository, type OwnServiceRow, type PriceChangeRow, type ServiceRow } from './repository';

/**
 * Limits in cents, both inclusive: 100 is 1 yuan and 1,000,000 is 10,000 yuan.
 */
export const minPriceCents = 100;
export const maxPriceCents = 1_000_000;

export const serviceMissingMessage = '服务商品不存在';
export const pendingPriceChangeMessage = '该服务已有待审核的改价申请';

export interface ServiceView {
  id: number;
  title: string;
  game_id: number;
  game_name: string;
  server_region: string;
  unit: string;
  price: string;
  description: string;
  review_status: ServiceRow['status'];
  review_reason: string | null;
  enabled: boolean;
  on_sale: boolean;
  price_change_id: number | null;
  price_change_status: PriceChangeRow['status'] | null;
  pending_price: string | null;
  price_change_reason: string | null;
  price_change_review_reason: string | null;
  created_at: string;
}

/**
 * Merges a listing with its newest price request, if it has one. The listing's own region wins
 * over the profile's, and an empty string stands in when both are null. on_sale is derived rather
 * than stored: it needs an approved status and the switch at 1, so a pending listing with enabled
 * 1 is still off sale.
 */
function serviceView(service: OwnServiceRow, latestChange: PriceChangeRow | undefined): ServiceView {
  // The requested price is shown only while the request waits. After a decision pending_price is
  // null, though the request's id, status and reason stay visible.
  const pending = latestChange?.status === 'pending';
  return {
    id: service.id,
    title: service.title,
    game_id: service.game_id,
    game_name: service.game_name,
    server_region: service.server_region ?? service.profile_region ?? '',
    unit: service.unit,
    price: centsToText(service.price_cents),
    description: service.description,
    review_status: service.status,
    review_reason: service.review_reason,
    enabled: service.enabled === 1,
    on_sale: service.status === 'approved' && service.enabled === 1,
    price_change_id: latestChange?.id ?? null,
    price_change_status: latestChange?.status ?? null,
    pending_price: pending ? centsToText(latestChange.price_cents) : null,
    price_change_reason: latestChange?.reason ?? null,
    price_change_review_reason: latestChange?.status === 'rejected' ? latestChange.review_reason : null,
    created_at: service.created_at,
  };
}

/** A unit price in yuan as the app sends it, within the range listings may ask. */
export function listingPriceCents(price: number): number {
  // Conversion to whole cents comes first so that the range check compares integers. A null result
  // means the amount does not fit in whole cents, such as 12.345.
  const cents = yuanToCents(price);
  if (cents === null) throw new AppError(400, '单价最多保留两位小数');
  if (cents < minPriceCents || cents > maxPriceCents) {
    throw new AppError(400, `单价需在 ¥${centsToText(minPriceCents)} 至 ¥${centsToText(maxPriceCents)} 之间`);
  }
  return cents;
}

/** The caller's own listing; anyone else's is as good as absent. */
async function ownService(db: AppContext['db'], auth: AuthState, id: number): Promise<ServiceRow> {
  // The repository reads this row with a lock where the store supports it, so callers that go on
  // to write pass their transaction as db.
  const service = await companionRepository(db).service(id);
  // Both cases give the same 404, so the answer does not reveal that another companion's listing
  // exists.
  if (!service || service.companion_id !== auth.user.id) throw new AppError(404, serviceMissingMessage);
  return service;
}

/** The companion's listings: publishing, the on/off switch and price requests. */
export function listingsService(ctx: AppContext) {
  const { db, clock } = ctx;

  return {
    async list(auth: AuthState): Promise<ServiceView[]> {
      const repository = companionRepository(db);
      const services = await repository.ownServices(auth.user.id);
      // One query fetches the requests of all these listings, instead of one query per listing.
      const changes = await repository.priceChangesOf(services.map((service) => service.id));
      const latest = new Map<number, PriceChangeRow>();
      // Rows arrive newest first, so the first one seen for a listing is kept and older ones are
      // skipped. With requests 9 and 7 for the same listing, 9 is stored and 7 finds the key
      // taken. Changing the query's order would change which request is shown.
      for (const change of changes) if (!latest.has(change.service_id)) latest.set(change.service_id, change);
      return services.map((service) => serviceView(service, latest.get(service.id)));
    },

    /** A new listing waits for review; nothing is stored when any field is refused. */
    async create(
      auth: AuthState,
      body: CreateServiceBody,
    ): Promise<{ id: number; review_status: 'pending' }> {
      // Lengths count characters after trimming: a title needs 2 to 40, so a single character is
      // refused even with spaces around it.
      const title = checkedText(body.title, '商品标题', 2, 40);
      const serverRegion = checkedText(body.serverRegion, '区服', 1, 20);
      const unit = checkedText(body.unit, '计价单位', 1, 10);
      const description = checkedText(body.description, '服务说明', 1, 500);
      const priceCents = listingPriceCents(body.price);
      // The id arrives in the body in another form and is converted once, so the existence check
      // and the insert use the same number.
      const gameId = Number(body.gameId);
      if (!(await gameExists(db, gameId))) throw new AppError(400, '请选择有效的游戏');
      const now = isoNow(clock);
      // enabled starts at 1, so approval alone puts the listing on sale; the companion does not
      // have to switch it on afterwards.
      const id = await companionRepository(db).insertService({
        companion_id: auth.user.id,
        game_id: gameId,
        title,
        server_region: serverRegion,
        unit,
        description,
        price_cents: priceCents,
        status: 'pending',
        enabled: 1,
        created_at: now,
        updated_at: now,
      });
      return { id, review_status: 'pending' };
    },

    /** Flips the companion's own switch; it only means something once the listing is approved. */
    async toggle(auth: AuthState, id: number): Promise<{ id: number; enabled: boolean }> {
      // Read and write share one transaction, since the new value depends on the one just read.
      // Two simultaneous toggles could otherwise both read 1 and both write 0.
      return inTransaction(ctx, async (trx) => {
        const service = await ownService(trx, auth, id);
        if (service.status !== 'approved') throw new AppError(409, '服务审核通过后才能上下架');
        const enabled = service.enabled === 1 ? 0 : 1;
        await companionRepository(trx).updateService(id, { enabled }, isoNow(clock));
        return { id, enabled: enabled === 1 };
      });
    },

    /** Asks for a new unit price; the listing keeps its price and on-sale state meanwhile. */
    async requestPriceChange(
      auth: AuthState,
      id: number,
      body: PriceChangeBody,
    ): Promise<{ id: number; status: 'pending' }> {
      return inTransaction(ctx, async (trx) => {
        const repository = companionRepository(trx);
        const service = await ownService(trx, auth, id);
        // The body is validated after the ownership check, so a foreign listing answers 404 even
        // when the price or reason is also wrong.
        const priceCents = listingPriceCents(body.price);
        const reason = checkedText(body.reason, '改价原因', 1, 500);
        // Compared in cents with the current price, so 12.5 and 12.50 yuan count as the same.
        if (priceCents === service.price_cents) throw new AppError(400, '申请单价与当前单价相同');
        if (service.status !== 'approved') throw new AppError(409, '服务审核通过后才能申请改价');
        // Catches the ordinary case of a request already waiting. It cannot lock a row that does
        // not exist yet, so two simultaneous requests may both pass; the insert below settles that
        // case.
        if (await repository.pendingPriceChange(id)) throw new AppError(409, pendingPriceChangeMessage);
        // A unique violation becomes the same 409 as the check above. The handler has to throw
        // rather than query again, because PostgreSQL refuses further statements in a transaction
        // after one has failed.
        try {
          const changeId = await repository.insertPriceChange({
            service_id: id,
            companion_id: auth.user.id,
            old_price_cents: service.price_cents,
            price_cents: priceCents,
            reason,
            created_at: isoNow(clock),
          });
          return { id: changeId, status: 'pending' as const };
        } catch (error) {
          // A twin request got its row in first.
          if (isUniqueViolation(error)) throw new AppError(409, pendingPriceChangeMessage);
          // Any other failure is passed on unchanged.
          throw error;
        }
      });
    },

    async cancelPriceChange(auth: AuthState, id: number): Promise<{ id: number; status: 'cancelled' }> {
      return inTransaction(ctx, async (trx) => {
        const repository = companionRepository(trx);
        // Called for its ownership check; the returned listing is not needed.
        await ownService(trx, auth, id);
        const pending = await repository.pendingPriceChange(id);
        if (!pending) throw new AppError(409, '没有待审核的改价申请');
        // Cancelling closes the request with no review reason and leaves the listing alone. With
        // no pending row left, requestPriceChange accepts a new request.
        await repository.decidePriceChange(pending.id, 'cancelled', null, isoNow(clock));
        return { id: pending.id, status: 'cancelled' as const };
      });
    },
  };
}
