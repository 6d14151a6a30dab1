/**
 * Where stored pictures live: the data folder by default, or an S3-compatible
 * object store (Alibaba Cloud OSS, Tencent COS, MinIO, ...) that several
 * server processes share. Pictures are checked and cleaned before they get here.
 */
import { access, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { S3ClientConfig } from '@aws-sdk/client-s3';
import type { Config } from './config.ts';
import { loadOnce } from './loadOnce.ts';

export interface PictureStore {
  readonly kind: 'local' | 's3';
  /** Stores a new picture under `name` (e.g. "ab12….jpg", "seed/home/1.png"). */
  put(name: string, bytes: Uint8Array): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The stored bytes, or null when there is no such picture. */
  get(name: string): Promise<Uint8Array | null>;
  /** Removes it; a picture already gone is not an error. */
  remove(name: string): Promise<void>;
  /** The store's own public address of a picture, or null when this server serves it under /uploads/. */
  publicUrl(name: string): string | null;
}

export interface S3Settings {
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Public address of the bucket (or of a CDN in front of it), without a trailing slash. */
  publicUrl: string;
  /** Bucket in the path rather than the host name: MinIO and local emulators want this. */
  forcePathStyle: boolean;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
const typeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

export function localStore(dir: string): PictureStore {
  return {
    kind: 'local',
    async put(name, bytes) {
      const file = join(dir, name);
      await mkdir(dirname(file), { recursive: true });
      // a name is never reused: refuse to overwrite
      await writeFile(file, bytes, { flag: 'wx' });
    },
    exists: (name) =>
      access(join(dir, name)).then(
        () => true,
        () => false,
      ),
    get: (name) =>
      readFile(join(dir, name)).then(
        (b) => new Uint8Array(b),
        () => null,
      ),
    async remove(name) {
      await unlink(join(dir, name)).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT') throw e;
      });
    },
    publicUrl: () => null,
  };
}

const notFound = (e: unknown) =>
  (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404 ||
  ['NotFound', 'NoSuchKey'].includes((e as { name?: string }).name ?? '');

export function s3Store(s: S3Settings): PictureStore {
  const config: S3ClientConfig = {
    region: s.region,
    forcePathStyle: s.forcePathStyle,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    ...(s.accessKeyId && s.secretAccessKey
      ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } }
      : {}),
  };
  // the SDK loads with the store's first call: a server keeping pictures on its disk never holds it
  const sdk = loadOnce(() =>
    import('@aws-sdk/client-s3').then((s3) => ({ client: new s3.S3Client(config), s3 })),
  );
  return {
    kind: 's3',
    async put(name, bytes) {
      const { client, s3 } = await sdk();
      await client.send(
        new s3.PutObjectCommand({
          Bucket: s.bucket,
          Key: name,
          Body: bytes,
          ContentType: typeOf(name),
          // names are random and never reused
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    async exists(name) {
      const { client, s3 } = await sdk();
      try {
        await client.send(new s3.HeadObjectCommand({ Bucket: s.bucket, Key: name }));
        return true;
      } catch (e) {
        if (notFound(e)) return false;
        throw e;
      }
    },
    async get(name) {
      const { client, s3 } = await sdk();
      try {
        const r = await client.send(new s3.GetObjectCommand({ Bucket: s.bucket, Key: name }));
        return r.Body ? await r.Body.transformToByteArray() : null;
      } catch (e) {
        if (notFound(e)) return null;
        throw e;
      }
    },
    async remove(name) {
      const { client, s3 } = await sdk();
      await client.send(new s3.DeleteObjectCommand({ Bucket: s.bucket, Key: name }));
    },
    publicUrl: (name) => `${s.publicUrl}/${name.split('/').map(encodeURIComponent).join('/')}`,
  };
}

/** The picture store the settings name. */
export const pictureStoreFor = (config: Pick<Config, 's3' | 'uploadsDir'>): PictureStore =>
  config.s3 ? s3Store(config.s3) : localStore(config.uploadsDir);
