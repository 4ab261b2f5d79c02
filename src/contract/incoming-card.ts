// The messages between a call card's page and the shell core. A card accepts only its own page.
import { readIncomingCardData, type IncomingCardData } from '../incoming/incoming-card-data';
import { channelNames, noArguments, pageNotice, shellNotice } from './channel';
import { noPayload } from './payload';

export const INCOMING_CALL_ACTIONS = ['answer', 'decline', 'open'] as const;
export type IncomingCallAction = (typeof INCOMING_CALL_ACTIONS)[number];

export function incomingCallAction(value: unknown): IncomingCallAction | undefined {
  return INCOMING_CALL_ACTIONS.find((action) => action === value);
}

// Any card window: one listener serves every card, and the controller then takes only its own live cards.
const ANY_CARD = { localPage: 'card' } as const;

export const INCOMING_CARD = {
  requests: {},
  pageNotices: {
    /** Once, when the document is loaded and every handler is in place. */
    ready: pageNotice()({ channel: 'orvane-incoming:ready', sender: ANY_CARD, normalize: noPayload, example: undefined }),
    /** At most once per card page. */
    action: pageNotice<IncomingCallAction>()({ channel: 'orvane-incoming:action', sender: ANY_CARD, normalize: incomingCallAction, example: 'answer' }),
    /** Any number of times. */
    toggleCompact: pageNotice()({ channel: 'orvane-incoming:toggle-compact', sender: ANY_CARD, normalize: noPayload, example: undefined }),
  },
  shellNotices: {
    /** Any number of times; every one redraws the card. */
    data: shellNotice<[data: IncomingCardData]>()({
      channel: 'orvane-incoming:data',
      normalize: readIncomingCardData,
      example: [
        {
          call: { id: 'call-1', labels: { incoming: 'Incoming call', answer: 'Answer', decline: 'Decline', open: 'Show call' }, name: 'Ada Lovelace', number: '+41 44 555 01 99' },
          compact: false,
          locale: 'en',
          corner: { collapse: 'Collapse', expand: 'Expand' },
          shell: { name: 'Orvane' },
        },
      ],
    }),
    /** Once: play the exit animation and send nothing more. */
    close: shellNotice()({ channel: 'orvane-incoming:close', normalize: noArguments, example: [] }),
  },
} as const;

export const INCOMING_CARD_PAGE_NOTICES = channelNames(INCOMING_CARD.pageNotices);
export const INCOMING_CARD_NOTICES = channelNames(INCOMING_CARD.shellNotices);
