// `orvaneBranding`: a local page asks for the public design of a server address.
import { designRequestText } from '../branding/branding-loader';
import type { BrandingDesign } from '../branding/parse-design';
import { channelNames, request } from './channel';

export const ORVANE_BRANDING = {
  requests: {
    /** Only a registered window's local page, from its main frame; the error screen of the main window is one. */
    load: request<string, BrandingDesign | null>()({
      channel: 'orvane-branding:load',
      sender: { localPage: 'branding' },
      normalize: designRequestText,
      neutral: null,
      example: 'https://pbx.example.com',
    }),
  },
  pageNotices: {},
  shellNotices: {},
} as const;

export const BRANDING_REQUESTS = channelNames(ORVANE_BRANDING.requests);

export interface OrvaneBrandingHost {
  load(server: string): Promise<BrandingDesign | null>;
}
