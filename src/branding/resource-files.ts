// Read-only access to the files shipped under resources/, handed to the branding pieces so that
// they stay free of the file system.

export interface ResourceFiles {
  /** A file under resources/ ("branding/manifest.json"), or undefined when missing or unreadable. */
  read(relativePath: string): Uint8Array | undefined;
}

export function readResourceText(files: ResourceFiles, relativePath: string): string | undefined {
  const bytes = files.read(relativePath);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
}

export function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000; // String.fromCharCode takes its arguments on the stack
  for (let offset = 0; offset < bytes.length; offset += step) binary += String.fromCharCode(...bytes.subarray(offset, offset + step));
  return btoa(binary);
}

export function dataAddress(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${base64(bytes)}`;
}
