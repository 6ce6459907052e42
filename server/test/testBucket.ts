import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

/** A local S3-compatible server on loopback (s3rver, keeping its objects in a temporary folder), with one bucket. */
export interface TestBucket {
  /** Server settings that keep media in the bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

// s3rver takes any key pair; these are no secret.
const ACCESS = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };

export async function startTestBucket(bucket = 'hearthloop-media'): Promise<TestBucket> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-bucket-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = (await server.run()) as AddressInfo;
  return {
    env: { MEDIA_STORE: `s3://${bucket}/media`, S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_REGION: 'us-east-1', ...ACCESS },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
