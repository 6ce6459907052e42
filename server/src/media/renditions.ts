import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { DB } from '../db';
import { nowIso } from '../db';
import { unprocessable } from '../refusals';
import { deleteMedia, storeImage, type RenditionSpec } from './images';
import type { MediaStore } from './store';

const run = promisify(execFile);

/** The sizes of every shared picture: a square thumbnail for grids, one for the feed, one for full screen. */
export const PICTURE_RENDITIONS = [
  { name: 'small_fill', width: 240, height: 240, fit: 'cover' },
  { name: 'medium_fit', width: 800, height: 800, fit: 'inside' },
  { name: 'large_fit', width: 1600, height: 1600, fit: 'inside' },
] as const satisfies readonly RenditionSpec[];

export type PictureRenditionName = (typeof PICTURE_RENDITIONS)[number]['name'];
export const PICTURE_RENDITION_NAMES: readonly PictureRenditionName[] = PICTURE_RENDITIONS.map((spec) => spec.name);

/** The still picture of a video. */
export const POSTER_RENDITIONS: RenditionSpec[] = [{ name: 'poster', width: 800, height: 800, fit: 'inside' }];

export function storePicture(db: DB, store: MediaStore, input: Buffer) {
  return storeImage(db, store, input, [...PICTURE_RENDITIONS]);
}

export interface VideoFacts {
  width: number;
  height: number;
  durationMs: number;
}

export interface StoredVideo extends VideoFacts {
  mediaFileId: number;
  posterMediaFileId: number;
}

/** An MP4 (ISO base media) file starts with a box whose type is "ftyp". */
export function isMp4(data: Buffer): boolean {
  return data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp';
}

/** Size and length read by ffprobe, or null when ffprobe is not installed or cannot read the file. */
export async function probeVideo(file: string): Promise<VideoFacts | null> {
  try {
    const { stdout } = await run(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', file],
      { timeout: 20_000 },
    );
    const facts = JSON.parse(stdout) as { streams?: { width?: number; height?: number }[]; format?: { duration?: string } };
    const stream = facts.streams?.[0];
    const seconds = Number(facts.format?.duration);
    if (!stream?.width || !stream.height || !Number.isFinite(seconds)) return null;
    return { width: stream.width, height: stream.height, durationMs: Math.round(seconds * 1000) };
  } catch {
    return null;
  }
}

/** The first frame as a JPEG when ffmpeg is installed, else a plain dark still of the video's shape. */
async function posterFor(file: string, facts: VideoFacts): Promise<Buffer> {
  try {
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'mjpeg', '-'], {
      encoding: 'buffer',
      timeout: 20_000,
      maxBuffer: 32 * 1024 * 1024,
    });
    if (stdout.length > 0) return stdout;
  } catch {
    // ffmpeg is optional; fall through to the plain still.
  }
  const width = Math.max(16, Math.min(facts.width, 800));
  const height = Math.max(16, Math.round((width * facts.height) / facts.width));
  return sharp({ create: { width, height, channels: 3, background: '#333333' } }).jpeg().toBuffer();
}

async function fileStartsAsMp4(file: string): Promise<boolean> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    return isMp4(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/**
 * Stores the MP4 at `source` (a local file, taken by the store, so the caller gives it up, also when it is refused)
 * under a random name as the video's `mp4_small`, with a still picture (given, or taken from the video). Size and
 * length come from the caller or else from ffprobe; a file that is no MP4, or whose size cannot be known, is refused
 * with 422.
 */
export async function storeVideoFile(
  db: DB,
  store: MediaStore,
  source: string,
  options: { facts?: VideoFacts; poster?: Buffer } = {},
): Promise<StoredVideo> {
  const storedName = randomBytes(16).toString('hex');
  const fileName = `${storedName}_mp4_small.mp4`;
  let posterMediaFileId: number | null = null;
  try {
    if (!(await fileStartsAsMp4(source))) throw unprocessable('That file is not an MP4 video');
    const byteSize = (await fs.stat(source)).size;
    // Read while the file is still here: a bucket is no place to run ffprobe on.
    const facts = options.facts ?? (await probeVideo(source));
    if (!facts) throw unprocessable('The size and length of that video cannot be read');
    posterMediaFileId = (await storeImage(db, store, options.poster ?? (await posterFor(source, facts)), POSTER_RENDITIONS)).mediaFileId;
    await store.putFile(fileName, source);
    const mediaFileId = await db.transaction().execute(async (trx) => {
      const media = await trx
        .insertInto('media_files')
        .values({
          stored_name: storedName,
          kind: 'video',
          mime: 'video/mp4',
          width: facts.width,
          height: facts.height,
          duration_ms: facts.durationMs,
          byte_size: byteSize,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('media_renditions')
        .values({
          media_file_id: media.id,
          name: 'mp4_small',
          file_name: fileName,
          mime: 'video/mp4',
          width: facts.width,
          height: facts.height,
          byte_size: byteSize,
        })
        .execute();
      return media.id;
    });
    return { ...facts, mediaFileId, posterMediaFileId };
  } catch (error) {
    await fs.rm(source, { force: true });
    await store.remove(fileName);
    if (posterMediaFileId !== null) await deleteMedia(db, store, posterMediaFileId);
    throw error;
  }
}

/** `storeVideoFile` for a video held in memory. */
export async function storeVideo(
  db: DB,
  store: MediaStore,
  input: Buffer,
  options: { facts?: VideoFacts; poster?: Buffer } = {},
): Promise<StoredVideo> {
  if (!isMp4(input)) throw unprocessable('That file is not an MP4 video');
  await fs.mkdir(store.incomingDir, { recursive: true });
  const source = path.join(store.incomingDir, `${randomBytes(16).toString('hex')}.upload`);
  await fs.writeFile(source, input, { flag: 'wx' });
  return storeVideoFile(db, store, source, options);
}
