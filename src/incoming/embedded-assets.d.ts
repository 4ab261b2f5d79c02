// Modules the bundlers make of embedded files (scripts/embedded-assets.mjs).
declare module '*.woff2' {
  /** The font file as base64 text. */
  const base64: string;
  export default base64;
}

declare module '*.svg' {
  /** The icon's SVG source. */
  const source: string;
  export default source;
}
