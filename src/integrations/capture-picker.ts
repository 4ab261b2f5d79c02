// The screen-share picker window: a modal child of the main window showing the listed sources,
// answered once by the page's choice, its Cancel or Escape, its closing or a failed load.
import { BrowserWindow, type IpcMain, type IpcMainEvent } from 'electron';
import { capturePickerHTML } from '../../pages/integrations/capture-picker-html';
import { dataUrl, type PageContext } from '../../pages/page-kit';
import { errorText } from '../shell/error-text';
import { describeSender } from '../shell/ipc-register';
import { CapturePickerRequests, normalizeCaptureChoice, type CaptureChoice } from './capture-choice';
import { CAPTURE_PICKER_NOTICES } from './integration-channels';
import type { CaptureSource } from './screen-capture';

export const CAPTURE_PICKER_SIZE = Object.freeze({ width: 720, height: 600 });

export interface CapturePickerServices {
  ipcMain: Pick<IpcMain, 'on'>;
  /** The picker's page bridge (capture-picker-preload.js). */
  preload: string;
  pageContext(): PageContext;
  iconPath?: string;
}

export type ChooseCaptureSource = <Source extends CaptureSource>(parent: BrowserWindow, sources: readonly Source[], offerAudio: boolean) => Promise<CaptureChoice<Source> | undefined>;

export function createCapturePicker(services: CapturePickerServices): { chooseCaptureSource: ChooseCaptureSource } {
  const requests = new CapturePickerRequests<CaptureSource>();
  let listening = false;

  // Installed at the first use. A page without a waiting request, or a sub-frame, changes nothing.
  const listen = () => {
    if (listening) return;
    listening = true;
    services.ipcMain.on(CAPTURE_PICKER_NOTICES.choice, (event: IpcMainEvent, payload: unknown) => {
      try {
        const sender = describeSender(event);
        if (sender.isMainFrame) requests.answer(sender.pageId, normalizeCaptureChoice(payload));
      } catch (error) {
        console.error(`[capture-picker] choice not read: ${errorText(error)}`);
      }
    });
  };

  const chooseCaptureSource: ChooseCaptureSource = async (parent, sources, offerAudio) => {
    listen();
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
    const close = () => {
      if (!win.isDestroyed()) win.destroy();
    };
    const answered = requests.open(pageId, sources, offerAudio, close);
    win.on('closed', () => requests.finish(pageId));
    win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    win.webContents.on('will-navigate', (event) => event.preventDefault());
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show();
    });
    win.loadURL(page).catch(() => requests.finish(pageId));
    // The requests hold the listed sources as given, so the choice is one of them.
    return (await answered) as CaptureChoice<(typeof sources)[number]> | undefined;
  };

  return { chooseCaptureSource };
}
