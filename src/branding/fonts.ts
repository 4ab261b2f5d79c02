// The fonts a PBX design may name. Each identifier is also the family name the local pages use
// and the file name (identifier + ".ttf") in resources/fonts/.

export const BODY_FONTS = ['plus-jakarta-sans', 'nunito', 'source-sans-3', 'ibm-plex-sans', 'inter', 'manrope'] as const;

/** The body fonts, then the two that serve only for headings. */
export const FONTS = [...BODY_FONTS, 'lora', 'space-grotesk'] as const;

export type BodyFont = (typeof BODY_FONTS)[number];
export type FontId = (typeof FONTS)[number];

export const DEFAULT_FONT: BodyFont = 'plus-jakarta-sans';
