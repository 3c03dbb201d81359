// A real S3-compatible server on loopback for the tests of the bucket driver (the npm package
// fauxqs, one of this project's dev dependencies). Without it the tests of the driver are skipped
// with a message; in CI a missing server is a failure.
import crypto from 'node:crypto';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../src/store/s3';

type Emulator = typeof import('fauxqs');
const emulator: Emulator | undefined = await import('fauxqs').catch(() => undefined);

export const S3_MISSING = 'no S3-compatible test server: the npm package fauxqs is not installed (npm ci installs it); the bucket driver is not tested';
if (!emulator) {
  if (process.env.CI && process.env.CI !== 'false') throw new Error(S3_MISSING);
  console.warn(S3_MISSING);
}
/** Whether the bucket driver can be tested here. */
export const haveS3 = emulator !== undefined;

export interface S3Server {
  /** the settings of a new empty bucket on the server */
  bucket(): Promise<S3Settings>;
  close(): Promise<void>;
}

export async function startS3(): Promise<S3Server> {
  const server = await emulator!.startFauxqs({ port: 0, host: '127.0.0.1', logger: false });
  const endpoint = `http://127.0.0.1:${server.port}`;
  const clients: S3Client[] = [];
  return {
    async bucket() {
      const settings = { endpoint, bucket: `cc-${crypto.randomBytes(6).toString('hex')}`, region: 'us-east-1', accessKeyId: 'cc-test', secretAccessKey: 'cc-test-secret' };
      const client = new S3Client({ endpoint, region: settings.region, forcePathStyle: true, credentials: settings });
      clients.push(client);
      await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
      return settings;
    },
    async close() {
      for (const c of clients) c.destroy();
      await server.stop();
    },
  };
}
