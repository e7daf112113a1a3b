import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { DataFolderError } from './dataFolder';

/**
 * Listens on the Unix socket at `file`, readable and writable by this user and the group of its
 * folder alone (0660): give the folder the proxy's group (and the setgid bit, so the socket takes
 * it), and no other local user can connect. A socket left by an earlier run of ours is replaced.
 */
export async function listenOnSocket(app: FastifyInstance, file: string): Promise<void> {
  try {
    const stat = fs.lstatSync(file);
    if (!stat.isSocket() || stat.uid !== process.getuid?.()) {
      throw new DataFolderError(
        `${file} is there and is not a socket of this user's. Move it aside.`,
      );
    }
    fs.unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await app.listen({ path: file });
  fs.chmodSync(file, 0o660);
}
