// Electron checks the types of the values handed to its native side and refuses the rest.
export function conversionFailure(index: number, value: unknown): TypeError {
  const shown = typeof value === 'object' && value !== null ? `#<${value.constructor?.name ?? 'Object'}>` : typeof value;
  return new TypeError(`Error processing argument at index ${index}, conversion failure from ${shown}`);
}
