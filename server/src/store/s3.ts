// The file store as a bucket of an S3-compatible store, which every server process shares. Path-
// style addresses and checksums only where the protocol needs them, so that stores other than
// AWS's own take the requests.
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { checkedName, storeName } from './names';
import type { FileStore, StoredFile } from './types';

/**
 * An empty `bucket` makes openStores use folders instead, so an S3Store is only built there with
 * one named. An empty `endpoint` leaves the address to the SDK.
 */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * Tells an absent object from a failed request: a HEAD answer carries no error body, so the status
 * counts as well as the names.
 */
const missing = (err: unknown) => err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NotFound' || err.name === 'NoSuchKey');

export class S3Store implements FileStore {
  readonly driver = 's3';
  private readonly client: S3Client;

  /** `prefix` keeps another kind of file (the picture variants) apart in the same bucket. */
  constructor(
    private readonly settings: S3Settings,
    private readonly prefix = '',
  ) {
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: true,
      // without a key of its own the SDK finds one as usual: its environment, the machine's role
      credentials: settings.accessKeyId ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /**
   * The name is checked before the prefix goes on, since checkedName refuses hidden segments: with
   * '.variants/', 'a/b.jpg' becomes '.variants/a/b.jpg'. A refused name throws OutsideStore.
   */
  private key(name: string): string {
    return this.prefix + checkedName(name);
  }

  async stat(name: string): Promise<StoredFile | undefined> {
    // Answers undefined for a name the store cannot hold, where `key` would throw.
    if (!storeName(name)) return undefined;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
      return { name, size: head.ContentLength ?? 0, mtimeMs: head.LastModified?.getTime() ?? 0, etag: head.ETag, type: head.ContentType };
    } catch (err) {
      if (missing(err)) return undefined;
      // Denied access or a network failure must not pass for a file that is not there.
      throw err;
    }
  }

  async read(name: string, range?: { start: number; end: number }): Promise<Readable> {
    // Both ends of the range are inclusive, as in fs.createReadStream: { start: 0, end: 99 } asks
    // for 100 bytes. Without a range the whole object comes.
    const got = await this.client.send(
      new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), Range: range && `bytes=${range.start}-${range.end}` }),
    );
    return got.Body as Readable;
  }

  async bytes(name: string): Promise<Buffer> {
    const got = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
    return Buffer.from(await got.Body!.transformToByteArray());
  }

  async put(name: string, body: Buffer | { file: string }, type?: string): Promise<void> {
    // Taken first, so that a refused name throws before the source file is opened.
    const Key = this.key(name);
    const bytes = Buffer.isBuffer(body) ? body : fs.createReadStream(body.file);
    // A stream does not tell its length, so the file's size is sent with it.
    const ContentLength = Buffer.isBuffer(body) ? body.length : (await fs.promises.stat(body.file)).size;
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key, Body: bytes, ContentLength, ContentType: type }));
  }

  async list(folder?: string): Promise<string[]> {
    const names: string[] = [];
    // The closing slash keeps neighbours out: 'ab' matches 'ab/x.jpg' but not 'abc/x.jpg'.
    const Prefix = folder === undefined ? this.prefix : `${this.key(folder)}/`;
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix, ContinuationToken }));
      // Names come back without the prefix, as the other methods take them.
      for (const o of page.Contents ?? []) if (o.Key) names.push(o.Key.slice(this.prefix.length));
      // A listing comes in pages; the token asks for the next, and undefined ends the loop.
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return names;
  }

  destroy(): void {
    this.client.destroy();
  }
}
