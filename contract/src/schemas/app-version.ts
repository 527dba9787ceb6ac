import { type Static, Type } from 'typebox';
import { nullableText } from './common';

// Query values arrive as text (type coercion is off server-wide), so the number is matched as digits.
const versionQuery = Type.Object({
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  versionCode: Type.String({ pattern: '^[0-9]{1,10}$' }),
});

export type VersionQuery = Static<typeof versionQuery>;

export const versionSchema = {
  querystring: versionQuery,
  response: {
    200: Type.Object({
      updateAvailable: Type.Boolean(),
      // The server's public address (PUBLIC_BASE_URL), which the links the app hands on start with:
      // inside the Android shell the page's own address is https://localhost.
      publicBaseUrl: Type.String(),
      mandatory: Type.Optional(Type.Boolean()),
      release: Type.Optional(
        Type.Object({
          version_name: Type.Optional(Type.String()),
          release_notes: Type.Optional(nullableText),
          sha256: Type.Optional(Type.String()),
          downloadUrl: Type.Optional(Type.String()),
        }),
      ),
    }),
  },
};

export type VersionReply = Static<(typeof versionSchema.response)[200]>;
