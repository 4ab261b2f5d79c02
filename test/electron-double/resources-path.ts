// `process.resourcesPath`, which Electron sets in its processes (the packaged app's resources
// folder, where electron-builder puts app-update.yml). Plain Node has none; a test gives one.
const original = Object.getOwnPropertyDescriptor(process, 'resourcesPath');

export function setResourcesPath(path: string): void {
  Object.defineProperty(process, 'resourcesPath', { value: path, configurable: true, enumerable: true, writable: false });
}

export function resetResourcesPath(): void {
  if (original) Object.defineProperty(process, 'resourcesPath', original);
  else Reflect.deleteProperty(process, 'resourcesPath');
}
