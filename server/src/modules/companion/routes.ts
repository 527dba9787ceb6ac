import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  applicationSchema,
  applySchema,
  cancelPriceChangeSchema,
  createServiceSchema,
  createSlotSchema,
  deleteVoiceSchema,
  listServicesSchema,
  listSlotsSchema,
  priceChangeSchema,
  toggleServiceSchema,
  toggleSlotSchema,
  uploadVoiceSchema,
} from '@lili/contract/schemas/companion';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { uploadRoutes } from '../../http/multipart';
import { requireAuth } from '../auth/service';
import { requireCompanion } from '../settlement/service';
import { applicationService } from './application';
import { availabilityService } from './availability';
import { listingsService } from './listings';
import { readVoiceForm, voiceIntroService } from './voice-intro';

export function companionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The services are built once at registration and shared by all requests, so the caller has to
  // be passed into each call.
  const listings = listingsService(ctx);
  const slots = availabilityService(ctx);
  const applications = applicationService(ctx);
  const voice = voiceIntroService(ctx);
  // Lets TypeScript derive the types of params and body from each route's schema, so handlers need
  // no casts.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into each route's options. Fastify runs a preHandler before the handler, so
  // authentication has finished by the time requireCompanion or requireAuth looks at the request.
  const signedIn = { preHandler: app.authenticate };

  api.get('/companion/services', { ...signedIn, schema: listServicesSchema }, (request) =>
    listings.list(requireCompanion(request)),
  );

  api.post('/companion/services', { ...signedIn, schema: createServiceSchema }, (request) =>
    listings.create(requireCompanion(request), request.body),
  );

  api.post('/companion/services/:id/toggle', { ...signedIn, schema: toggleServiceSchema }, (request) =>
    listings.toggle(requireCompanion(request), Number(request.params.id)),
  );

  api.post('/companion/services/:id/price-change', { ...signedIn, schema: priceChangeSchema }, (request) =>
    listings.requestPriceChange(requireCompanion(request), Number(request.params.id), request.body),
  );

  // The body names no price change: the service gets only the caller and the id from the path.
  api.post(
    '/companion/services/:id/price-change/cancel',
    { ...signedIn, schema: cancelPriceChangeSchema },
    (request) => listings.cancelPriceChange(requireCompanion(request), Number(request.params.id)),
  );

  api.get('/companion/availability', { ...signedIn, schema: listSlotsSchema }, (request) =>
    slots.list(requireCompanion(request)),
  );

  api.post('/companion/availability', { ...signedIn, schema: createSlotSchema }, (request) =>
    slots.create(requireCompanion(request), request.body),
  );

  api.post('/companion/availability/:id/toggle', { ...signedIn, schema: toggleSlotSchema }, (request) =>
    slots.toggle(requireCompanion(request), Number(request.params.id)),
  );

  // A buyer applies, so these two ask only for a sign-in.
  api.get('/companion/application', { ...signedIn, schema: applicationSchema }, (request) =>
    applications.read(requireAuth(request)),
  );

  api.post('/companion/apply', { ...signedIn, schema: applySchema }, (request) =>
    applications.apply(requireAuth(request), request.body),
  );

  // The voice route is registered on the instance that uploadRoutes passes in, not on api, because
  // its body is a multipart form.
  uploadRoutes(app, (uploads) => {
    uploads.post('/companion/voice-intro', { ...signedIn, schema: uploadVoiceSchema }, async (request) => {
      // The role is checked before the form is read, so a refused caller's recording is not
      // processed by the handler.
      const auth = requireCompanion(request);
      return voice.upload(auth, await readVoiceForm(request));
    });
  });

  // Takes no id, because removal covers both the caller's public recording and the one in review.
  // With neither present the service answers 404.
  api.delete('/companion/voice-intro', { ...signedIn, schema: deleteVoiceSchema }, (request) =>
    voice.remove(requireCompanion(request)),
  );
}
