// `miniDialer`, the mini dialer's host object: one request, `dial`. Only the mini dialer's own
// page may ask (there is at most one such window).
import { normalizeMiniDialRequest } from '../calling/mini-dialer-request';
import { channelNames, request } from './channel';

export const MINI_DIALER = {
  requests: {
    /**
     * Answers true once handled, whether or not a call was started: a text of fewer than three
     * dialable characters is dropped without a message, so the number crosses as none.
     */
    dial: request<string, boolean>()({
      channel: 'orvane-mini-dialer:dial',
      sender: { localPage: 'dialer' },
      normalize: (value) => ({ number: normalizeMiniDialRequest(value) }),
      neutral: false,
      example: '044 555 12 34',
    }),
  },
  pageNotices: {},
  shellNotices: {},
} as const;

export const MINI_DIALER_REQUESTS = channelNames(MINI_DIALER.requests);

export interface MiniDialerHost {
  dial(value: string): Promise<boolean>;
}
