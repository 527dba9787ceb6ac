import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

type TypedInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Ten 10 MB files at most, with a few text fields beside them. */
const limits = { fileSize: 10 * 1024 * 1024, files: 10, fields: 20, parts: 30 };

/**
 * Declares routes that take multipart uploads, in a scope of their own that reads them. The
 * multipart plugin hooks into every request of the scope it is registered in (a listener and two
 * async hooks, which clean up temporary files this service never writes), so the other routes
 * stay out of it. A multipart body sent to one of those is refused as an unsupported type.
 */
export function uploadRoutes(app: FastifyInstance, declare: (uploads: TypedInstance) => void): void {
  void app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, { limits });
    declare(uploads.withTypeProvider<TypeBoxTypeProvider>());
  });
}
