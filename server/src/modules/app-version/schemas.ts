export interface VersionQuery {
  platform?: string;
  versionCode: string;
}

// Query values arrive as text (type coercion is off server-wide), so the number is matched as digits.
export const versionSchema = {
  querystring: {
    type: 'object',
    required: ['versionCode'],
    properties: {
      platform: { type: 'string', maxLength: 32 },
      versionCode: { type: 'string', pattern: '^[0-9]{1,10}$' },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['updateAvailable'],
      properties: {
        updateAvailable: { type: 'boolean' },
        mandatory: { type: 'boolean' },
        release: {
          type: 'object',
          properties: {
            version_name: { type: 'string' },
            release_notes: { type: ['string', 'null'] },
            sha256: { type: 'string' },
            downloadUrl: { type: 'string' },
          },
        },
      },
    },
  },
} as const;
