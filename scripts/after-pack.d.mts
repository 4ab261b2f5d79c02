/*
 * Types the packing hook and its parts, so the binary's path can be worked out from just three
 * context fields.
 */
import type { FuseV1Config } from '@electron/fuses';
import type { AfterPackContext } from 'electron-builder';

export const FUSES: FuseV1Config;
export function electronBinary(context: Pick<AfterPackContext, 'appOutDir' | 'electronPlatformName' | 'packager'>): string;
export function afterPack(context: AfterPackContext): Promise<void>;
export default afterPack;
