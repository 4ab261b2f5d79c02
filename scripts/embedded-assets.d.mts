/*
 * Types the extension-to-loader table and the Vite plugin for embedded files.
 */
import type { Plugin } from 'vite';

export declare const EMBEDDED_LOADERS: Record<string, 'base64' | 'text'>;
export declare function embeddedAssets(): Plugin;
