// The screen-share picker's page tells the shell core the user's choice; it accepts only its own page.
import { normalizeCaptureChoice } from '../integrations/capture-choice';
import { channelNames, pageNotice } from './channel';

export interface CapturePickerChoice {
  /** The chosen source, or null for a cancel. */
  id: string | null;
  audio: boolean;
}

export const CAPTURE_PICKER = {
  requests: {},
  pageNotices: {
    /** Never refused for its shape: anything that is not a well-formed choice is a cancel. */
    choice: pageNotice<CapturePickerChoice>()({ channel: 'orvane-capture-picker:choice', sender: { ownPage: 'picker' }, normalize: normalizeCaptureChoice, example: { id: 'screen:0:0', audio: false } }),
  },
  shellNotices: {},
} as const;

export const CAPTURE_PICKER_NOTICES = channelNames(CAPTURE_PICKER.pageNotices);
