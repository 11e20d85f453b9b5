/*
 * Types for the plain JavaScript build helpers, which typed callers such as the tests import;
 * nothing here is derived from the implementation, so a changed signature has to be changed in
 * both.
 */
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rollup'

export function chunkClosure(bundle: OutputBundle, source: string, entry?: string): { js: string[]; css: string[] }
export function firstScreen(o: { entryScreen: string; screenLoaders?: string; boot?: { tokenKey: string; signedInScreen: string; serviceWorker?: string; replies: { global: string; service: string; clientKey: string; paths: string[]; ahead?: number }; guide: { id: string; url: string; needs: string[]; firstSlide: string } } }): Plugin
export function screenChunks(o: { entry: string; screens: string[] }): import('rollup').GetManualChunk
