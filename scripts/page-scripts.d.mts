/*
 * Types the page script bundler and its two plugins; `inputs` lists files to watch.
 */
import type { Plugin as EsbuildPlugin } from 'esbuild';
import type { Plugin } from 'vite';

export declare function bundlePageScript(path: string): Promise<{ text: string; inputs: string[] }>;
export declare function pageScriptsEsbuild(): EsbuildPlugin;
export declare function pageScriptsVite(): Plugin;
