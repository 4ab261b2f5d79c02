// Inter, Latin with its accented letters, in the two weights the card uses. The card is a
// data document without file access, so the fonts travel inside it; the files come from the
// @fontsource/inter package at build time (licence: resources/fonts/inter-OFL.txt).
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2';

/** WOFF2, base64. */
export const INTER_400: string = inter400;
/** WOFF2, base64. */
export const INTER_600: string = inter600;
