/*
 * Types bucket.mjs, which is plain JavaScript, for TypeScript importers such as the bucket tests.
 */
import type { Server } from 'node:http';

export const TYPES: Record<string, string>;
export function contentTypeOf(name: string): string;
/**
 * A result holds either a path or a refusing status, so testing one narrows the other.
 */
export function resolveUpload(root: string, pathname: string): { path: string; status?: undefined } | { status: 400 | 404; path?: undefined };
export function rangeOf(header: string | undefined, size: number): null | 'invalid' | { start: number; end: number };
export function createBucket(options: { root: string }): Server;
export function uploadsDir(env?: Record<string, string | undefined>): string;
