// The part of the S3 emulator's API the tests use.
declare module 's3rver' {
  export default class S3rver {
    constructor(o: { port?: number; address?: string; silent?: boolean; directory: string });
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}
