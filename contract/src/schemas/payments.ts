import { Type } from 'typebox';

/** The simulated provider checkout's pages, opened outside the app by the token in their address. */
export const checkoutTokenSchema = {
  params: Type.Object({ token: Type.String({ maxLength: 128 }) }),
};
