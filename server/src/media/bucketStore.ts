import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { MediaBucket } from '../config';
import type { MediaStore, StoredEntry } from './store';

/**
 * Media files in an S3-compatible bucket (AWS S3, MinIO, Cloudflare R2, ...), so that every server machine reads and
 * writes the same ones. The server streams them to clients itself: the bucket stays private, and every media request
 * passes through the same route as with the folder.
 */
/** How long a call to the bucket may wait; a service that stalls fails the request instead of holding it. */
export interface BucketLimits {
  /** To connect. */
  connectMs: number;
  /**
   * Without a byte either way. Long enough for a client that pauses reading a video (its player's buffer is full);
   * its next range request starts afresh.
   */
  idleMs: number;
  /** Tries of each call, the first included (the SDK waits longer before each). */
  attempts: number;
}

export const BUCKET_LIMITS: BucketLimits = { connectMs: 5_000, idleMs: 60_000, attempts: 3 };

/** `incomingDir` is a folder of this machine where uploads wait while they are checked. */
export function bucketStore(settings: MediaBucket, incomingDir: string, limits: BucketLimits = BUCKET_LIMITS): MediaStore {
  const client = new S3Client({
    requestHandler: { connectionTimeout: limits.connectMs, socketTimeout: limits.idleMs },
    maxAttempts: limits.attempts,
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials ?? undefined,
    // The SDK's default checksums (CRC32 in a chunked body) are refused by many S3-compatible services; each request
    // is still signed, and TLS guards the bytes on their way.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const keyOf = (name: string) => `${settings.prefix}${name}`;
  const isMissing = (error: unknown) => error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404;

  return {
    incomingDir,
    async put(name, data) {
      // A bucket shows an object only once it is whole.
      await client.send(new PutObjectCommand({ Bucket, Key: keyOf(name), Body: data, ContentLength: data.length }));
    },
    async putFile(name, source) {
      const { size } = await fs.stat(source);
      await client.send(new PutObjectCommand({ Bucket, Key: keyOf(name), Body: createReadStream(source), ContentLength: size }));
      await fs.rm(source, { force: true });
    },
    async remove(name) {
      // Answered alike whether or not the object was there.
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }));
    },
    async stat(name) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(name) }));
        return {
          size: head.ContentLength ?? 0,
          modifiedMs: head.LastModified?.getTime() ?? 0,
          etag: head.ETag ?? `"${head.ContentLength ?? 0}"`,
        };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async read(name, range) {
      const answer = await client.send(
        new GetObjectCommand({ Bucket, Key: keyOf(name), Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
      );
      return answer.Body as Readable;
    },
    async *list(): AsyncIterable<StoredEntry> {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: settings.prefix || undefined, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(settings.prefix.length) ?? '';
          // Keys below the prefix in a deeper "folder" are not ours.
          if (name !== '' && !name.includes('/')) yield { name, modifiedMs: object.LastModified?.getTime() ?? 0 };
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async close() {
      client.destroy();
    },
  };
}
