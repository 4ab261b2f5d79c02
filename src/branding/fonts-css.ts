// The font style sheet of the local pages: the eight design fonts as TrueType data addresses.
// Several megabytes of base64, so it is inserted into a page once its document is ready and is
// never part of a document (a data address that long would not load).
import { FONTS } from './fonts';
import { dataAddress, type ResourceFiles } from './resource-files';

export function fontFile(id: string): string {
  return `fonts/${id}.ttf`;
}

/** Builds the sheet on first use and keeps it for the process; a missing font file is left out. */
export function createBrandingFontsCss(files: ResourceFiles): () => string {
  let sheet: string | undefined;
  return () => {
    sheet ??= FONTS.flatMap((id) => {
      const bytes = files.read(fontFile(id));
      if (bytes === undefined) return [];
      return [`@font-face { font-family: "${id}"; src: url("${dataAddress('font/ttf', bytes)}") format("truetype"); font-weight: 100 900; font-style: normal; font-display: swap; }`];
    }).join('\n');
    return sheet;
  };
}
