/*
 * Types the plain JavaScript build step that writes brotli and gzip copies beside the text files
 * of a build, for TypeScript callers.
 */
import type { Plugin } from 'vite'

/**
 * Walks subfolders too and writes a copy only when it is smaller than its source, so a tiny file
 * may have none. Running it again overwrites the copies but does not compress them, since names
 * ending in .br or .gz are not in the list of text extensions.
 */
export function precompressDir(dir: string): void
/**
 * Runs in builds only, on the output folder taken from the resolved Vite config. It works when the
 * bundle closes, after the other plugins, because a file written later would get no copies.
 */
export function precompress(): Plugin
