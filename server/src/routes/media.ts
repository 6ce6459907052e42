import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import parseRange from 'range-parser';
import { refusalBody } from '../http/errors';
import { isStorableName, type ByteRange, type MediaStore } from '../media/store';

/**
 * "/media/NAME": the stored files of pictures, avatars and videos, from whichever store holds them. Names are
 * random and never reused, so a file is sent with a year's immutable caching; videos play and seek by range requests.
 * Nothing here depends on the store: a folder and a bucket answer alike.
 */

const CONTENT_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.mp4': 'video/mp4' };
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

function contentTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.')).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** The one range of a Range header, 'unsatisfiable', or null for the whole file (no header, a malformed or a multiple one). */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return null;
  return { start: ranges[0].start, end: ranges[0].end };
}

/** Whether the client's copy (by entity tag, else by date) is still the stored one. */
function isFresh(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => bare(tag) === bare(etag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modifiedMs / 1000) * 1000 <= since;
}

export function mediaFileRoutes(store: MediaStore) {
  return async (app: FastifyInstance) => {
    // HEAD is answered here rather than by Fastify's own HEAD route, which would announce a length of 0.
    app.route<{ Params: { name: string } }>({ method: ['GET', 'HEAD'], url: '/:name', exposeHeadRoute: false, handler: async (request, reply: FastifyReply) => {
      const { name } = request.params;
      const stat = isStorableName(name) ? await store.stat(name) : null;
      if (!stat) return reply.callNotFound();

      const range = requestedRange(request.headers.range, stat.size);
      if (range === 'unsatisfiable') {
        return reply
          .status(416)
          .header('content-range', `bytes */${stat.size}`)
          .send(refusalBody('That range is not in the file'));
      }
      const fresh = isFresh(request, stat.etag, stat.modifiedMs);
      const sendsBody = !fresh && request.method !== 'HEAD';
      // Removed since it was looked up: answered as never stored.
      const body = sendsBody ? await store.read(name, range ?? undefined).catch(() => null) : null;
      if (sendsBody && !body) return reply.callNotFound();

      reply
        .header('cache-control', CACHE_CONTROL)
        .header('accept-ranges', 'bytes')
        .header('etag', stat.etag)
        .header('last-modified', new Date(stat.modifiedMs).toUTCString())
        .type(contentTypeOf(name));
      if (fresh) return reply.status(304).send();
      if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`);
      reply.header('content-length', range ? range.end - range.start + 1 : stat.size);
      return reply.send(body ?? undefined);
    } });
  };
}
