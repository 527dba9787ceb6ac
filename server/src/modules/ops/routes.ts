/*
 * Maps the console's HTTP paths onto the operator services: sign-in, review queues, users,
 * campaigns, check-in and audit. Registration builds those services from the shared context, then
 * the handlers unpack the request, turn path IDs into numbers and hand over. For routes that
 * change something, the handler also passes the operator taken from the request, while plain reads
 * leave it out. Business rules and database writes sit in the services, so a handler's own errors
 * are limited to an unknown queue or a missing queue item.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { pendingDeletionsSchema } from '@lili/contract/schemas/account-deletion';
import {
  auditSchema,
  campaignsSchema,
  checkinListSchema,
  createCheckinSchema,
  createCouponTaskSchema,
  createHomeCampaignSchema,
  createMilestoneSchema,
  createWheelSchema,
  decideSchema,
  editCheckinSchema,
  editCouponTaskSchema,
  editHomeCampaignSchema,
  editMilestoneSchema,
  editWheelSchema,
  meSchema,
  queueItemSchema,
  queueItemsSchema,
  queuesSchema,
  removeMilestoneSchema,
  signInSchema,
  signOutSchema,
  switchSchema,
  userActionSchema,
  userDetailSchema,
  userSearchSchema,
} from '@lili/contract/schemas/ops';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { clientInfo } from '../../http/client-info';
import { AppError } from '../../http/errors';
import { pendingDeletions } from '../account/service';
import { auditPage } from './audit';
import { opsCampaigns } from './campaigns';
import { opsCheckin } from './checkin-campaigns';
import { operatorAuthService, operatorGuard, requireOperator } from './operator-auth';
import { buildQueues, type OpsQueue } from './queues/registry';
import { opsUsers } from './users';

/**
 * Passed to queue.list both for the overview's counts and for the item list, so the two agree on
 * how far they look.
 */
const queueListLimit = 200;

/**
 * The operator console's API under /api/ops. Every route in this scope needs an operator session
 * (the guard runs before each one), except sign-in; an app user's token is refused like no token.
 */
export async function opsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Fastify keeps hooks and decorations added inside a registered callback within that scope. A
  // route moved out onto app would therefore no longer run the guard.
  await app.register(
    async (scope) => {
      // Declares the property before any request exists. The initial value is null because an
      // object given here would be shared between requests.
      scope.decorateRequest('operator', null);
      // Before the body is even validated: nobody without a session learns what a route expects.
      scope.addHook('onRequest', operatorGuard(ctx));
      // Changes only the types: request.body, params and query are inferred from each route's
      // schema. It is the same scope underneath, so routes added through api still get the hook
      // above.
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      const auth = operatorAuthService(ctx);
      // The services are built once, when the scope loads, and serve all its requests.
      // app.realtime is read at that moment, so it has to be set on app before this scope loads.
      const queues = buildQueues(ctx, app.realtime);
      const users = opsUsers(ctx);
      const campaigns = opsCampaigns(ctx);
      const checkin = opsCheckin(ctx);
      // Gives the three routes that take a queue key one shared 404, so their handlers can use the
      // result without a check of their own.
      const queueNamed = (key: string): OpsQueue => {
        const queue = queues.get(key);
        if (!queue) throw new AppError(404, '审核队列不存在');
        return queue;
      };

      // The hook is installed for the whole scope, this route included, so the opsPublic flag is
      // what marks it as open. No other route here carries it.
      api.post('/auth/login', { schema: signInSchema, config: { opsPublic: true } }, (request) =>
        auth.signIn(request.body.email, request.body.password, clientInfo(request)),
      );
      api.post('/auth/logout', { schema: signOutSchema }, (request) => auth.signOut(request));
      api.get('/me', { schema: meSchema }, (request) => ({ operator: requireOperator(request) }));

      // Runs the list of every queue in parallel and counts the rows fetched, so a queue longer
      // than the limit passed is not counted in full. Promise.all keeps the order of
      // queues.values(), and one failing list fails the whole response.
      api.get('/queues', { schema: queuesSchema }, async () => ({
        queues: await Promise.all(
          [...queues.values()].map(async (queue) => ({
            key: queue.key,
            label: queue.label,
            count: (await queue.list(queueListLimit)).length,
          })),
        ),
      }));

      api.get('/queues/:queue/items', { schema: queueItemsSchema }, async (request) => {
        const queue = queueNamed(request.params.queue);
        return { key: queue.key, label: queue.label, items: await queue.list(queueListLimit) };
      });

      // Two different 404s can come from here: one for an unknown queue key, one for an ID for
      // which the queue has no detail.
      api.get('/queues/:queue/items/:id', { schema: queueItemSchema }, async (request) => {
        const queue = queueNamed(request.params.queue);
        const detail = await queue.detail(Number(request.params.id));
        if (!detail) throw new AppError(404, '审核事项不存在');
        // The key is spread last so that it wins over a queue field the detail might carry.
        return { ...detail, queue: queue.key };
      });

      // The queue is looked up before the operator and the ID are evaluated, so an unknown key
      // ends in 404 before decide is called.
      api.post('/queues/:queue/items/:id/decision', { schema: decideSchema }, (request) =>
        queueNamed(request.params.queue).decide(
          requireOperator(request),
          Number(request.params.id),
          request.body,
        ),
      );

      api.get('/users', { schema: userSearchSchema }, async (request) => ({
        users: await users.search(request.query.q),
      }));
      // Seen, not decided: a deletion completes by itself once its cooling period is over.
      api.get('/deletions', { schema: pendingDeletionsSchema }, async () => ({
        deletions: await pendingDeletions(ctx.db),
      }));
      api.get('/users/:id', { schema: userDetailSchema }, (request) =>
        users.detail(Number(request.params.id)),
      );
      // This and the next two actions share one schema and one shape: operator, user ID, reason.
      // The service needs the operator for the audit record it writes with the change.
      api.post('/users/:id/unlock-pin', { schema: userActionSchema }, (request) =>
        users.unlockPin(requireOperator(request), Number(request.params.id), request.body.reason),
      );
      api.post('/users/:id/suspend', { schema: userActionSchema }, (request) =>
        users.suspend(requireOperator(request), Number(request.params.id), request.body.reason),
      );
      api.post('/users/:id/restore', { schema: userActionSchema }, (request) =>
        users.restore(requireOperator(request), Number(request.params.id), request.body.reason),
      );

      api.get('/campaigns', { schema: campaignsSchema }, () => campaigns.list());
      api.post('/campaigns/home', { schema: createHomeCampaignSchema }, (request) =>
        campaigns.createHome(requireOperator(request), request.body),
      );
      api.patch('/campaigns/home/:id', { schema: editHomeCampaignSchema }, (request) =>
        campaigns.editHome(requireOperator(request), Number(request.params.id), request.body),
      );
      // The path segment decides the kind passed on, here 'home' and below 'coupon_task', because
      // the numeric ID alone does not tell switchActive which sort of campaign is meant.
      api.post('/campaigns/home/:id/active', { schema: switchSchema }, (request) =>
        campaigns.switchActive(requireOperator(request), 'home', Number(request.params.id), request.body),
      );
      api.post('/campaigns/coupon-tasks', { schema: createCouponTaskSchema }, (request) =>
        campaigns.createTask(requireOperator(request), request.body),
      );
      api.patch('/campaigns/coupon-tasks/:id', { schema: editCouponTaskSchema }, (request) =>
        campaigns.editTask(requireOperator(request), Number(request.params.id), request.body),
      );
      api.post('/campaigns/coupon-tasks/:id/active', { schema: switchSchema }, (request) =>
        campaigns.switchActive(
          requireOperator(request),
          'coupon_task',
          Number(request.params.id),
          request.body,
        ),
      );

      api.get('/checkin', { schema: checkinListSchema }, () => checkin.list());
      api.post('/checkin/campaigns', { schema: createCheckinSchema }, (request) =>
        checkin.createCampaign(requireOperator(request), request.body),
      );
      api.patch('/checkin/campaigns/:id', { schema: editCheckinSchema }, (request) =>
        checkin.editCampaign(requireOperator(request), Number(request.params.id), request.body),
      );
      api.post('/checkin/campaigns/:id/active', { schema: switchSchema }, (request) =>
        checkin.switchCampaign(requireOperator(request), Number(request.params.id), request.body),
      );
      // The ID is that of the campaign the milestone is added to. In the two routes below it is
      // the milestone's own.
      api.post('/checkin/campaigns/:id/milestones', { schema: createMilestoneSchema }, (request) =>
        checkin.addMilestone(requireOperator(request), Number(request.params.id), request.body),
      );
      api.patch('/checkin/milestones/:id', { schema: editMilestoneSchema }, (request) =>
        checkin.editMilestone(requireOperator(request), Number(request.params.id), request.body),
      );
      // Sends only seen_state from the body, unlike the edit route, which hands over the body
      // whole.
      api.post('/checkin/milestones/:id/remove', { schema: removeMilestoneSchema }, (request) =>
        checkin.removeMilestone(requireOperator(request), Number(request.params.id), request.body.seen_state),
      );
      // As with milestones, creating takes the campaign's ID and editing takes the wheel's own.
      api.post('/checkin/campaigns/:id/wheels', { schema: createWheelSchema }, (request) =>
        checkin.addWheel(requireOperator(request), Number(request.params.id), request.body),
      );
      api.patch('/checkin/wheels/:id', { schema: editWheelSchema }, (request) =>
        checkin.editWheel(requireOperator(request), Number(request.params.id), request.body),
      );

      // An absent before must stay undefined, since Number(undefined) would give NaN: "120"
      // becomes 120, no parameter stays undefined. The object ID is passed on without conversion.
      api.get('/audit', { schema: auditSchema }, (request) =>
        auditPage(ctx.db, {
          before: request.query.before === undefined ? undefined : Number(request.query.before),
          objectType: request.query.object_type,
          objectId: request.query.object_id,
        }),
      );
    },
    { prefix: '/ops' },
  );
}
