// The screen-share picker window: a modal child of the main window showing the listed sources,
// answered once by the page's choice, its Cancel or Escape, its closing or a failed load.
import { BrowserWindow } from 'electron';
import { capturePickerHTML } from '../../pages/integrations/capture-picker-html';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { CAPTURE_PICKER } from '../contract/capture-picker';
import { keepOnOwnPage, type LocalPages } from '../contract/local-pages';
import type { ChannelRegistry } from '../contract/register';
import { CapturePickerRequests, type CaptureChoice } from './capture-choice';
import type { CaptureSource } from './screen-capture';

export const CAPTURE_PICKER_SIZE = Object.freeze({ width: 720, height: 600 });

export interface CapturePickerServices {
  channels: Pick<ChannelRegistry, 'listen'>;
  localPages: Pick<LocalPages, 'register'>;
  /** The picker's page bridge (capture-picker-preload.js). */
  preload: string;
  pageContext(): PageContext;
  iconPath?: string;
}

export type ChooseCaptureSource = <Source extends CaptureSource>(parent: BrowserWindow, sources: readonly Source[], offerAudio: boolean) => Promise<CaptureChoice<Source> | undefined>;

export function createCapturePicker(services: CapturePickerServices): { chooseCaptureSource: ChooseCaptureSource } {
  const requests = new CapturePickerRequests<CaptureSource>();

  const chooseCaptureSource: ChooseCaptureSource = async (parent, sources, offerAudio) => {
    const context = services.pageContext();
    const listed = sources.map((source) => ({ id: source.id, name: source.name, thumbnail: source.thumbnail.toDataURL() }));
    const page = dataUrl(capturePickerHTML(listed, offerAudio, context));
    const win = new BrowserWindow({
      parent,
      modal: true,
      width: CAPTURE_PICKER_SIZE.width,
      height: CAPTURE_PICKER_SIZE.height,
      show: false,
      autoHideMenuBar: true,
      minimizable: false,
      fullscreenable: false,
      title: context.t('screenShareTitle'),
      ...(services.iconPath ? { icon: services.iconPath } : {}),
      webPreferences: { preload: services.preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
    });
    const pageId = win.webContents.id;
    // Only this window's own page answers this request: another picker, a sub-frame or a page
    // that navigated away changes nothing.
    services.localPages.register('picker', win);
    const choice = services.channels.listen(CAPTURE_PICKER.pageNotices.choice, (message) => requests.answer(pageId, message), { pageId });
    const close = () => {
      choice.dispose();
      if (!win.isDestroyed()) win.destroy();
    };
    const answered = requests.open(pageId, sources, offerAudio, close);
    win.on('closed', () => requests.finish(pageId));
    keepOnOwnPage(win.webContents);
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show();
    });
    win.loadURL(page).catch(() => requests.finish(pageId));
    // The requests hold the listed sources as given, so the choice is one of them.
    return (await answered) as CaptureChoice<(typeof sources)[number]> | undefined;
  };

  return { chooseCaptureSource };
}
