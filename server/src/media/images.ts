import { randomBytes } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import type { DB } from '../db';
import { nowIso } from '../db';
import { unprocessable } from '../refusals';
import type { MediaStore } from './store';

/** One stored size of a picture. "cover" crops to exactly width x height; "inside" fits within, never enlarging. */
export interface RenditionSpec {
  name: string;
  width: number;
  height: number;
  fit: 'cover' | 'inside';
}

export const AVATAR_RENDITIONS: RenditionSpec[] = [{ name: 'avatar', width: 240, height: 240, fit: 'cover' }];

/**
 * Formats accepted from clients, judged by content, never by the announced type or name. "heif" is what sharp reports
 * for AVIF and HEIC; whether a HEIC file decodes depends on the libvips build, and one that does not is refused.
 */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
const MIME_BY_FORMAT: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heif: 'image/heif',
};
/** Refuses decompression bombs: about 8000 x 8000. */
const MAX_INPUT_PIXELS = 64_000_000;

export interface StoredImage {
  mediaFileId: number;
  width: number;
  height: number;
}

const NOT_A_PICTURE = 'That file is not a picture we can read (use JPEG, PNG, WebP or GIF)';

function reader(input: Buffer) {
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', autoOrient: true });
}

export interface RenderedImage {
  format: string;
  width: number;
  height: number;
  outputs: { spec: RenditionSpec; data: Buffer; width: number; height: number }[];
}

/**
 * Checks that `input` is a picture by decoding it and makes each rendition as a JPEG (upright, metadata such as EXIF
 * and GPS dropped). Refuses anything else with a 422.
 */
export async function renderImage(input: Buffer, renditions: readonly RenditionSpec[]): Promise<RenderedImage> {
  let metadata: Metadata;
  try {
    metadata = await reader(input).metadata();
  } catch {
    throw unprocessable(NOT_A_PICTURE);
  }
  if (!ACCEPTED_FORMATS.has(metadata.format)) throw unprocessable(NOT_A_PICTURE);
  const width = metadata.autoOrient?.width ?? metadata.width;
  const height = metadata.autoOrient?.height ?? metadata.height;

  const outputs: RenderedImage['outputs'] = [];
  try {
    for (const spec of renditions) {
      const { data, info } = await reader(input)
        .resize(spec.width, spec.height, { fit: spec.fit, withoutEnlargement: spec.fit === 'inside' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer({ resolveWithObject: true });
      outputs.push({ spec, data, width: info.width, height: info.height });
    }
  } catch {
    throw unprocessable(NOT_A_PICTURE);
  }
  return { format: metadata.format, width, height, outputs };
}

/**
 * Makes the renditions of a picture (`renderImage`), then stores each under a random name in `store` and records it. Refuses anything that is not a picture with a 422.
 */
export async function storeImage(db: DB, store: MediaStore, input: Buffer, renditions: RenditionSpec[]): Promise<StoredImage> {
  const { format, width, height, outputs } = await renderImage(input, renditions);
  const storedName = randomBytes(16).toString('hex');

  const files = outputs.map((output) => ({ ...output, fileName: `${storedName}_${output.spec.name}.jpg` }));
  try {
    for (const file of files) await store.put(file.fileName, file.data);
    const mediaFileId = await db.transaction().execute(async (trx) => {
      const media = await trx
        .insertInto('media_files')
        .values({
          stored_name: storedName,
          kind: 'image',
          mime: MIME_BY_FORMAT[format] ?? 'application/octet-stream',
          width,
          height,
          duration_ms: null,
          byte_size: input.length,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('media_renditions')
        .values(
          files.map((file) => ({
            media_file_id: media.id,
            name: file.spec.name,
            file_name: file.fileName,
            mime: 'image/jpeg',
            width: file.width,
            height: file.height,
            byte_size: file.data.length,
          })),
        )
        .execute();
      return media.id;
    });
    return { mediaFileId, width, height };
  } catch (error) {
    await Promise.all(files.map((file) => store.remove(file.fileName)));
    throw error;
  }
}

/** Removes a media record and its files; files already gone are fine. */
export async function deleteMedia(db: DB, store: MediaStore, mediaFileId: number): Promise<void> {
  const renditions = await db.selectFrom('media_renditions').select('file_name').where('media_file_id', '=', mediaFileId).execute();
  await db.deleteFrom('media_files').where('id', '=', mediaFileId).execute();
  await Promise.all(renditions.map((r) => store.remove(r.file_name)));
}
