// An update server for the desktop app, in the layout that electron-builder publishes for the
// generic provider: one feed file per platform (latest.yml, latest-mac.yml, latest-linux.yml)
// naming the release's files with their sha512 and size, and the files beside them.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { drain } from './http';

export const UPDATES_PATH = '/updates/';

/** The feed files, by the platform whose update client reads them. */
export const FEED_FILES = { win32: 'latest.yml', darwin: 'latest-mac.yml', linux: 'latest-linux.yml', linuxArm64: 'latest-linux-arm64.yml' } as const;

export interface ReleaseFile {
  name: string;
  size: number;
  /** Base64, as electron-builder writes it. */
  sha512: string;
}

export interface PublishedRelease {
  version: string;
  releaseDate: string;
  /** Files per feed file name, in the order the feed lists them (the first is the main one). */
  files: Record<string, ReleaseFile[]>;
}

export interface PublishOptions {
  /** Size of every file in bytes; default 96 KiB. */
  size?: number;
  /** Default: the publishing instant. */
  releaseDate?: string;
}

export interface UpdateServerFaults {
  /** Downloads stop after this share (0 to 1) of a file's bytes and the connection closes. */
  truncateAt?: number;
  /** The feed files announce sha512 values that do not match the files. */
  wrongChecksum?: boolean;
  /** Files arrive in small pieces spread over this many milliseconds. */
  slowMs?: number;
}

export interface UpdateServer {
  /** The base address the generic provider is given, ending in "/". */
  readonly feedUrl: string;
  /** Publishes a release for every platform (replacing the one before); without one, the feed files answer 404. */
  publish(version: string, options?: PublishOptions): PublishedRelease;
  /** Takes the release down. */
  withdraw(): void;
  /** Sets faults that last until cleared (404 answers, delays and drops come from the simulator's own fault table). */
  setFaults(faults: UpdateServerFaults): void;
  clearFaults(): void;
}

/** Waits `ms`; false when the simulator closed meanwhile. */
export type Wait = (ms: number) => Promise<boolean>;

const SLOW_PIECES = 8;

/** Bytes that differ per release and per file, so that no two files share a checksum. */
function fileBytes(name: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(name).digest();
  for (let offset = 0; offset < size; offset += block.length) {
    block.copy(out, offset);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

const sha512 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');

function feedText(version: string, releaseDate: string, files: readonly ReleaseFile[], wrongChecksum: boolean): string {
  const checksum = (file: ReleaseFile) => (wrongChecksum ? sha512(Buffer.from(`not ${file.name}`)) : file.sha512);
  const [main] = files;
  const lines = [`version: ${version}`, 'files:'];
  for (const file of files) lines.push(`  - url: ${file.name}`, `    sha512: ${checksum(file)}`, `    size: ${file.size}`);
  if (main) lines.push(`path: ${main.name}`, `sha512: ${checksum(main)}`);
  lines.push(`releaseDate: '${releaseDate}'`);
  return `${lines.join('\n')}\n`;
}

export class UpdateFeed implements UpdateServer {
  private release: { published: PublishedRelease; bytes: Map<string, Buffer> } | undefined;
  private faults: UpdateServerFaults = {};

  /** `base` gives the feed address once the simulator listens. */
  constructor(private readonly base: () => string) {}

  get feedUrl(): string {
    return this.base();
  }

  publish(version: string, options: PublishOptions = {}): PublishedRelease {
    if (!/^[0-9A-Za-z.+-]{1,64}$/.test(version)) throw new Error('[pbx-simulator] a release version is made of letters, digits, ".", "+" and "-"');
    const size = options.size ?? 96 * 1024;
    if (!Number.isInteger(size) || size < 1 || size > 64 * 1024 * 1024) throw new Error('[pbx-simulator] a release file size is 1 byte to 64 MiB');
    const names: Record<string, string[]> = {
      [FEED_FILES.win32]: [`Sonalto-Setup-${version}.exe`],
      [FEED_FILES.darwin]: [`Sonalto-${version}-mac.zip`, `Sonalto-${version}.dmg`],
      [FEED_FILES.linux]: [`Sonalto-${version}.AppImage`, `sonalto-desktop_${version}_amd64.deb`],
      [FEED_FILES.linuxArm64]: [`Sonalto-${version}-arm64.AppImage`, `sonalto-desktop_${version}_arm64.deb`],
    };
    const bytes = new Map<string, Buffer>();
    const files: Record<string, ReleaseFile[]> = {};
    for (const [feed, fileNames] of Object.entries(names)) {
      files[feed] = fileNames.map((name) => {
        const content = fileBytes(name, size);
        bytes.set(name, content);
        return { name, size, sha512: sha512(content) };
      });
    }
    const published = { version, releaseDate: options.releaseDate ?? new Date().toISOString(), files };
    this.release = { published, bytes };
    return structuredClone(published);
  }

  withdraw(): void {
    this.release = undefined;
  }

  setFaults(faults: UpdateServerFaults): void {
    const { truncateAt, slowMs } = faults;
    if (truncateAt !== undefined && !(truncateAt >= 0 && truncateAt < 1)) throw new Error('[pbx-simulator] truncateAt is a share from 0 up to (not including) 1');
    if (slowMs !== undefined && !(Number.isFinite(slowMs) && slowMs >= 0)) throw new Error('[pbx-simulator] slowMs must be a finite number of at least 0');
    this.faults = { ...faults };
  }

  clearFaults(): void {
    this.faults = {};
  }

  /** Answers a request below UPDATES_PATH. */
  async serve(req: IncomingMessage, res: ServerResponse, path: string, wait: Wait): Promise<void> {
    drain(req);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Use GET.\n');
      return;
    }
    const name = path.slice(UPDATES_PATH.length);
    const release = this.release;
    const feed = release?.published.files[name];
    if (release && feed) {
      const text = feedText(release.published.version, release.published.releaseDate, feed, this.faults.wrongChecksum === true);
      res.writeHead(200, { 'Content-Type': 'text/yaml; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
      res.end(method === 'HEAD' ? undefined : text);
      return;
    }
    const bytes = release?.bytes.get(name);
    if (!bytes) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end('Not found\n');
      return;
    }
    // Whole files only: a range request gets the whole file, as from a server without range support.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
    if (method === 'HEAD') {
      res.end();
      return;
    }
    await this.sendBody(res, bytes, wait);
  }

  private async sendBody(res: ServerResponse, bytes: Buffer, wait: Wait): Promise<void> {
    const { truncateAt, slowMs } = this.faults;
    const end = truncateAt === undefined ? bytes.length : Math.floor(bytes.length * truncateAt);
    const pieces = slowMs === undefined ? 1 : SLOW_PIECES;
    const pieceSize = Math.max(1, Math.ceil(end / pieces));
    for (let offset = 0; offset < end; offset += pieceSize) {
      if (slowMs !== undefined && offset > 0 && !(await wait(slowMs / pieces))) {
        res.destroy();
        return;
      }
      const piece = bytes.subarray(offset, Math.min(end, offset + pieceSize));
      // Waits until the piece is on the wire, so that a cut comes after what was sent.
      await new Promise<void>((resolve) => res.write(piece, () => resolve()));
    }
    if (truncateAt === undefined) res.end();
    // The announced length was not sent: closing now is an interrupted download to the client.
    else res.destroy();
  }
}
