import { createHash } from 'node:crypto';
import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import { FEED_FILES } from '../../pbx-simulator/server';
import { useSimulators } from './support';

const start = useSimulators();

/** The entries of a feed file's `files` list. */
function listedFiles(feed: string): { url: string; sha512: string; size: number }[] {
  return [...feed.matchAll(/- url: (\S+)\n {4}sha512: (\S+)\n {4}size: (\d+)/g)].map(([, url, sha512, size]) => ({ url: url!, sha512: sha512!, size: Number(size) }));
}

const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

/** The body as Node receives it, with the chunks it came in and whether the connection broke. */
function download(url: string): Promise<{ status: number; length: number; chunks: Buffer[]; broken: boolean }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, length: Number(res.headers['content-length']), chunks, broken: false }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, length: Number(res.headers['content-length']), chunks, broken: true }));
    }).on('error', reject);
  });
}

describe('update server', () => {
  it('publishes a feed per platform whose sha512 and sizes are those of the files it serves', async () => {
    const pbx = await start();
    expect(pbx.updates.feedUrl).toBe(`${pbx.url}/updates/`);
    expect((await fetch(`${pbx.updates.feedUrl}${FEED_FILES.linux}`)).status).toBe(404);

    const release = pbx.updates.publish('3.7.0', { size: 5000, releaseDate: '2031-03-04T05:06:07.000Z' });
    for (const feedName of [FEED_FILES.win32, FEED_FILES.darwin, FEED_FILES.linux]) {
      const feed = await (await fetch(`${pbx.updates.feedUrl}${feedName}`)).text();
      expect(feed).toMatch(/^version: 3\.7\.0\n/);
      expect(feed).toContain("releaseDate: '2031-03-04T05:06:07.000Z'");
      const files = listedFiles(feed);
      expect(files.map((file) => file.url)).toStrictEqual(release.files[feedName]!.map((file) => file.name));
      for (const file of files) {
        const bytes = Buffer.from(await (await fetch(`${pbx.updates.feedUrl}${file.url}`)).arrayBuffer());
        expect({ size: bytes.length, sha512: sha512(bytes) }).toStrictEqual({ size: file.size, sha512: file.sha512 });
      }
      // The main file is named again at the top level, as older update clients read it.
      expect(feed).toContain(`path: ${files[0]!.url}\nsha512: ${files[0]!.sha512}\n`);
    }
    expect(listedFiles(await (await fetch(`${pbx.updates.feedUrl}${FEED_FILES.darwin}`)).text()).map((file) => file.url)).toStrictEqual(['Sonalto-3.7.0-mac.zip', 'Sonalto-3.7.0.dmg']);

    pbx.updates.withdraw();
    expect((await fetch(`${pbx.updates.feedUrl}${FEED_FILES.linux}`)).status).toBe(404);
  });

  it('plays the faults of a bad update server: a wrong checksum, a cut download, a slow one', async () => {
    const pbx = await start();
    const [appImage] = pbx.updates.publish('3.7.0', { size: 64 * 1024 }).files[FEED_FILES.linux]!;
    const fileUrl = `${pbx.updates.feedUrl}${appImage!.name}`;

    pbx.updates.setFaults({ wrongChecksum: true });
    const announced = listedFiles(await (await fetch(`${pbx.updates.feedUrl}${FEED_FILES.linux}`)).text())[0]!;
    expect(announced.size).toBe(appImage!.size);
    expect(announced.sha512).not.toBe(appImage!.sha512);

    pbx.updates.setFaults({ truncateAt: 0.5 });
    const cut = await download(fileUrl);
    expect(cut).toMatchObject({ status: 200, length: 64 * 1024, broken: true });
    expect(Buffer.concat(cut.chunks).length).toBeLessThanOrEqual(32 * 1024);

    pbx.updates.setFaults({ slowMs: 400 });
    const started = Date.now();
    const slow = await download(fileUrl);
    expect(slow.broken).toBe(false);
    expect(sha512(Buffer.concat(slow.chunks))).toBe(appImage!.sha512);
    expect(slow.chunks.length).toBeGreaterThan(4);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);

    pbx.updates.clearFaults();
    expect((await download(fileUrl)).broken).toBe(false);
    expect(() => pbx.updates.setFaults({ truncateAt: 1 })).toThrow(/truncateAt/);
  });

  it('a 404 on the feed comes from the fault table like any endpoint, and only GET and HEAD are served', async () => {
    const pbx = await start();
    pbx.updates.publish('3.7.0');
    pbx.faults.set(`/updates/${FEED_FILES.linux}`, { status: 404, times: 1 });
    expect((await fetch(`${pbx.updates.feedUrl}${FEED_FILES.linux}`)).status).toBe(404);
    expect((await fetch(`${pbx.updates.feedUrl}${FEED_FILES.linux}`)).status).toBe(200);
    expect((await fetch(`${pbx.updates.feedUrl}${FEED_FILES.linux}`, { method: 'POST' })).status).toBe(405);
    expect(pbx.requests.count({ path: `/updates/${FEED_FILES.linux}` })).toBe(3);
  });
});
