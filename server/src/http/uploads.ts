import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, unprocessable } from '../refusals';
import { NUL_REFUSAL, holdsNul } from './inputChecks';

export interface UploadedForm<F> {
  /** The file sent in the expected field. */
  file: F;
  /** Text parts by name, whichever order they came in. */
  fields: Record<string, string>;
}

export interface FormOptions {
  fileField: string;
  maxFileBytes: number;
  /** How long the form may go without a byte arriving before the connection is ended; `UPLOAD_IDLE_MS` by default. */
  idleMs?: number;
  /** What a file above the limit is refused with, such as "That picture is larger than 30 MB". */
  tooLargeMessage?: string;
}

export type BufferedFile = { data: Buffer; fileName: string; mimeType: string };
export type SpooledFile = { path: string; size: number; fileName: string; mimeType: string };

/**
 * A phone whose link died mid-upload often sends no reset: without a limit the request would wait for the rest of
 * its body for good, holding its upload key as "still being handled". Twice the app's own stall limit, so that a
 * slow link that still moves is never cut.
 */
export const UPLOAD_IDLE_MS = 60_000;

/** Ends the request's connection once it has been idle for `idleMs`; the returned function lifts the limit. */
function endWhenIdle(request: FastifyRequest, idleMs: number): () => void {
  const socket = request.raw.socket as (typeof request.raw.socket & { setTimeout?: unknown }) | undefined;
  // Requests injected in tests have no real socket.
  if (!socket || typeof socket.setTimeout !== 'function') return () => {};
  const end = () => socket.destroy();
  socket.setTimeout(idleMs);
  socket.once('timeout', end);
  return () => {
    socket.off('timeout', end);
    socket.setTimeout(0);
  };
}

/** "30 MB" for the messages of size limits. */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

const tooLarge = (options: FormOptions) =>
  new HttpError(413, options.tooLargeMessage ?? `That file is larger than ${megabytes(options.maxFileBytes)}, the most we take`);

/**
 * Reads a multipart form with one file in `fileField` (other files refused) and any text parts, handing the file part
 * to `take`. A malformed form is the client's fault: it is refused with 400, an oversized file with 413, never
 * answered as a server error. `discard` undoes what `take` kept when the form fails after it.
 */
async function readForm<F>(
  request: FastifyRequest,
  options: FormOptions,
  take: (part: MultipartFile) => Promise<F>,
  discard: (file: F) => Promise<void>,
): Promise<UploadedForm<F>> {
  const fields: Record<string, string> = {};
  let file: F | undefined;
  const liftIdleLimit = endWhenIdle(request, options.idleMs ?? UPLOAD_IDLE_MS);
  try {
    for await (const part of request.parts({ limits: { fileSize: options.maxFileBytes, files: 1 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === options.fileField) {
        file = await take(part);
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (file !== undefined) await discard(file);
    if (error instanceof HttpError) throw error;
    if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge(options);
    throw badRequest('The upload could not be read');
  } finally {
    liftIdleLimit();
  }
  if (file === undefined) throw badRequest(`Send the file in the form field "${options.fileField}"`);
  if (holdsNul(fields)) {
    await discard(file);
    throw unprocessable(NUL_REFUSAL);
  }
  return { file, fields };
}

/** The form with its file read whole into memory (pictures, avatars). */
export function readUploadedForm(request: FastifyRequest, options: FormOptions): Promise<UploadedForm<BufferedFile>> {
  return readForm(
    request,
    options,
    async (part) => ({ data: await part.toBuffer(), fileName: part.filename, mimeType: part.mimetype }),
    async () => {},
  );
}

/**
 * The form with its file written to a temporary file in `dir` (videos, too large to hold in memory). The caller
 * owns the file: it moves it into place or removes it.
 */
export function readUploadedFormToFile(request: FastifyRequest, options: FormOptions & { dir: string }): Promise<UploadedForm<SpooledFile>> {
  return readForm(
    request,
    options,
    async (part) => {
      fs.mkdirSync(options.dir, { recursive: true });
      const file = path.join(options.dir, `${randomBytes(16).toString('hex')}.upload`);
      try {
        await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
        if (part.file.truncated) throw tooLarge(options);
        return { path: file, size: fs.statSync(file).size, fileName: part.filename, mimeType: part.mimetype };
      } catch (error) {
        await fs.promises.rm(file, { force: true });
        throw error;
      }
    },
    (file) => fs.promises.rm(file.path, { force: true }),
  );
}
