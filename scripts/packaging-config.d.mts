/*
 * Types the steps that turn a branding manifest and environment into installer settings; the
 * manifest is undefined for an unbranded build, and its values are unchecked.
 */
import type { Configuration } from 'electron-builder';

export const UPDATE_URL_VARIABLE: string;
export function readBrandingManifest(root: string): Record<string, unknown> | undefined;
export function normalizeFeedUrl(raw: unknown, origin: string): string;
export function updateFeedUrl(manifest: Record<string, unknown> | undefined, env: Record<string, string | undefined>): string;
export function packagingConfig(options: { root: string; env: Record<string, string | undefined> }): Configuration;
