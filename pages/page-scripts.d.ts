// A local page's script, bundled at build time (scripts/page-scripts.mjs) and imported as its text.
declare module '*?page-script' {
  const script: string;
  export default script;
}
