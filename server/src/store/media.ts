import crypto from 'node:crypto';
import type { Db, EngineTraits } from './engine';
import { lockOf } from './locks';
import type { Media } from './store';

/** A strong validator: the bytes' SHA-256, so every instance names the same file alike. */
function etagOf(bytes: Buffer): string {
  return `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/** The demo art; `find` answers from the instance's memory (see content.ts). */
export function media(db: Db, traits: EngineTraits, find: Media['find']): Media {
  return {
    find,
    ensure: (paths, render, now) =>
      traits.transaction(db, [lockOf.media], async (trx) => {
        const present = new Set(
          (await trx.selectFrom('media').select('path').execute()).map((row) => row.path),
        );
        let drawn = 0;
        for (const path of paths) {
          if (present.has(path)) continue;
          const file = await render(path);
          await trx
            .insertInto('media')
            .values({
              path,
              content_type: file.contentType,
              bytes: file.bytes,
              etag: etagOf(file.bytes),
              created_at: now,
            })
            .execute();
          drawn += 1;
        }
        return drawn;
      }),
  };
}
