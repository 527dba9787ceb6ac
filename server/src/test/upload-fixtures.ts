import { saveUpload } from '../modules/uploads/service';
import type { TestServer } from './helper';

/** The bytes stored as an avatar, as a finished upload leaves them; answers the public path. */
export function storedAvatar(server: TestServer, bytes: Buffer): Promise<string> {
  return saveUpload(server.db, bytes, {
    folder: 'avatars',
    extension: 'png',
    now: server.clock.now().toISOString(),
  });
}
