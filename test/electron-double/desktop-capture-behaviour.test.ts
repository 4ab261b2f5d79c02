// The double's screen capture, each case stating the Electron 45 behaviour it copies:
// desktopCapturer.getSources and a page's display-media request reaching the session's handler.
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWindow, desktopCapturer, electronDouble, requestDisplayMedia, session } from '.';
import { fitInto, type Capture } from './desktop-capturer';

// Each test calls fireReady itself, and the first one checks the state before it, so readiness
// must not survive from one test to the next.
afterEach(() => electronDouble.reset());

function picture(width: number, height: number): Capture {
  // Four bytes per pixel, row after row, so pixel (x, y) starts at (y * width + x) * 4. With width
  // 200, columns 0 to 99 are red and 100 to 199 blue.
  const rgba = Buffer.alloc(width * height * 4);
  // Left half red, right half blue: scaling must keep the halves apart.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) rgba.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
  return { width, height, rgba };
}

describe('desktopCapturer.getSources', () => {
  it('lists nothing before the app is ready, and refuses a listing without types', async () => {
    // The types are valid here, so the rejection can only come from the readiness check, which
    // runs before the options are examined.
    await expect(desktopCapturer.getSources({ types: ['screen'] })).rejects.toThrow('before the app is ready');
    electronDouble.app.fireReady();
    await expect(desktopCapturer.getSources({ types: [] })).rejects.toThrow(TypeError);
  });

  it('lists the asked kinds in order, screens with their display id, thumbnails fitted into the asked size', async () => {
    electronDouble.app.fireReady();
    electronDouble.desktopCapturer.setSources([
      { id: 'screen:0:0', name: 'Entire screen', displayId: '1', capture: picture(1280, 800) },
      { id: 'window:41:0', name: 'Editor', displayId: '1', capture: picture(200, 100) },
    ]);
    const sources = await desktopCapturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 } });
    // The window was offered with displayId '1' too, yet its display_id is empty: the listing
    // passes the id on for screens only.
    expect(sources.map(({ id, name, display_id }) => ({ id, name, display_id }))).toEqual([
      { id: 'screen:0:0', name: 'Entire screen', display_id: '1' },
      { id: 'window:41:0', name: 'Editor', display_id: '' },
    ]);
    // For 1280 × 800 the scale is min(1, 320/1280, 180/800) = 0.225, giving 288 × 180. The 200 ×
    // 100 window already fits, and the cap of 1 keeps it from being enlarged.
    expect(sources.map((source) => source.thumbnail.getSize())).toEqual([{ width: 288, height: 180 }, { width: 200, height: 100 }]);
    const png = PNG.sync.read(Buffer.from(sources[0]!.thumbnail.toDataURL().replace('data:image/png;base64,', ''), 'base64'));
    // Compares the first and last pixel of the top row. The last one starts at byte 287 * 4 = 1148
    // and averages source columns 1275 to 1279, all blue, so a mixed colour would reveal wrong
    // scaling.
    expect([png.width, png.height, ...png.data.subarray(0, 3), ...png.data.subarray((png.width - 1) * 4, (png.width - 1) * 4 + 3)]).toEqual([288, 180, 255, 0, 0, 0, 0, 255]);
    expect((await desktopCapturer.getSources({ types: ['window'] })).map((source) => source.id)).toEqual(['window:41:0']);
  });

  it('a side of 0 asks for no thumbnails: empty images', async () => {
    electronDouble.app.fireReady();
    electronDouble.desktopCapturer.setSources([{ id: 'screen:0:0', name: 'Entire screen', capture: picture(64, 64) }]);
    // With a side of 0 fitInto returns undefined, and the image built on it reports itself empty
    // and encodes to no bytes.
    const [source] = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 0, height: 0 } });
    expect(source!.thumbnail.isEmpty()).toBe(true);
    expect(source!.thumbnail.toDataURL()).toBe('data:image/png;base64,');
    expect(fitInto(picture(10, 10), { width: 20, height: 20 })).toMatchObject({ width: 10, height: 10 });
  });
});

describe('a display-media request', () => {
  it('without a handler fails; the handler sees the asking frame, which reads null once it navigated', async () => {
    electronDouble.app.fireReady();
    const win = new BrowserWindow({ show: false });
    await win.loadURL('data:text/html,page');
    const partition = session.fromPartition('');
    expect(await requestDisplayMedia(partition, { frame: win.webContents.mainFrame })).toBeNull();

    let seen: Electron.DisplayMediaRequestHandlerHandlerRequest | undefined;
    // Keeping the callback instead of answering inside the handler lets the test decide when, and
    // how often, a request is answered.
    let answer: ((streams: Electron.Streams | null) => void) | undefined;
    partition.setDisplayMediaRequestHandler((request, callback) => {
      seen = request;
      answer = callback;
    });
    // Not awaited, because the promise settles only once the callback is used. The handler has
    // already run when the call returns, so seen can be checked straight away.
    const granted = requestDisplayMedia(partition, { frame: win.webContents.mainFrame, audioRequested: true });
    expect(seen).toMatchObject({ securityOrigin: 'null', videoRequested: true, audioRequested: true, userGesture: true });
    expect(seen!.frame).not.toBeNull();
    // A malformed id throws at the caller but does not use up the request; the valid answer that
    // follows still settles it.
    expect(() => answer!({ video: { id: 'not an id', name: 'x' } })).toThrow('Invalid desktop media id');
    answer!({ video: { id: 'screen:0:0', name: 'Entire screen' } });
    expect(await granted).toEqual({ video: { id: 'screen:0:0', name: 'Entire screen' } });
    expect(() => answer!(null)).toThrow('already answered');

    // The handler runs again and overwrites seen and answer, so the checks below concern this
    // second request.
    const later = requestDisplayMedia(partition, { frame: win.webContents.mainFrame });
    await win.loadURL('data:text/html,another');
    // The frame is looked up when read, not fixed when the request arrives: the same request
    // object gives null after the page navigated.
    expect(seen!.frame).toBeNull();
    expect(() => answer!(null)).toThrow('Render frame was disposed');
    // Although the late answer threw, the request still ends, as a refusal, so the asking side is
    // not left waiting.
    expect(await later).toBeNull();
  });
});
