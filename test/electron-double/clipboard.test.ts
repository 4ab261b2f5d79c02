// The clipboard double's own behaviour, each case the documented behaviour of Electron 45's
// main-process clipboard it copies, or a strictness it adds.
import { afterEach, describe, expect, it } from 'vitest';
import { clipboard, ClipboardItem, clipboardDouble } from '.';

// Formats, failure flags, the change log and the platform are module-level state shared by the
// tests; without this reset the win32 platform set below would carry over into the next test.
afterEach(() => clipboardDouble.reset());

/**
 * The double accepts an image/png payload by comparing its first eight bytes with the PNG
 * signature, which these bytes pass and a plain string does not.
 */
const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kuUBEQAAAABJRU5ErkJggg==', 'base64'));

describe('clipboard double', () => {
  it('reads an item whose types are the formats on the clipboard; getType rejects for another type', async () => {
    clipboardDouble.copy({ text: 'hello', html: '<b>hello</b>' });
    const [item] = await clipboard.read();
    expect(item?.types).toEqual(['text/plain', 'text/html']);
    expect(await (await item!.getType('text/html')).text()).toBe('<b>hello</b>');
    await expect(item!.getType('image/png')).rejects.toThrow();
    expect(await clipboard.readText()).toBe('hello');
    expect(await clipboard.has('text/rtf')).toBe(false);
  });

  it('an empty clipboard reads no item and the empty text', async () => {
    expect(await clipboard.read()).toEqual([]);
    expect(await clipboard.readText()).toBe('');
  });

  it('a write replaces every format at once; a refused format or an image that is not a PNG changes nothing', async () => {
    clipboardDouble.copy({ text: 'before' });
    await clipboard.write([new ClipboardItem({ 'text/plain': 'after', 'image/png': new Blob([PNG], { type: 'image/png' }) })]);
    expect(await clipboardDouble.contents()).toMatchObject({ types: ['text/plain', 'image/png'], text: 'after', image: PNG });
    // The text entry is collected before the unsupported type throws, but only into a local map.
    // The board's formats are assigned after the whole collection succeeds, so 'x' never shows.
    await expect(clipboard.write([new ClipboardItem({ 'text/plain': 'x', 'application/x-secret': 'y' })])).rejects.toThrow('not supported');
    await expect(clipboard.write([new ClipboardItem({ 'image/png': 'not a picture' })])).rejects.toThrow('PNG');
    expect(await clipboardDouble.contents()).toMatchObject({ types: ['text/plain', 'image/png'], text: 'after' });
    // One entry remains: copy() plays another application and is not logged, and both refused
    // writes throw before they reach the log.
    expect(clipboardDouble.changes()).toEqual([{ board: 'clipboard', operation: 'write' }]);
  });

  it('has the primary selection on Linux only', async () => {
    clipboardDouble.copy({ text: 'selected' }, 'selection');
    expect(await clipboard.selection.readText()).toBe('selected');
    clipboardDouble.setPlatform('win32');
    // The selection property is a getter that checks the platform at each access, so the switch
    // takes effect on the existing clipboard object.
    expect(clipboard.selection).toBeUndefined();
  });

  it('fails while another program holds it open: reads and writes reject, clear throws', async () => {
    clipboardDouble.copy({ text: 'kept' });
    clipboardDouble.fail(['read', 'readText', 'write', 'clear']);
    await expect(clipboard.read()).rejects.toThrow('another application');
    await expect(clipboard.readText()).rejects.toThrow();
    // Failures are kept per operation name. 'writeText' is not in the list, so this call succeeds
    // although 'write' fails, and its text replaces 'kept', which is why 'x' is read after
    // healing.
    await expect(clipboard.writeText('x')).resolves.toBeUndefined();
    expect(() => clipboard.clear()).toThrow();
    clipboardDouble.heal();
    expect(await clipboard.readText()).toBe('x');
  });
});
