/*
 * Types the build plugin that cuts Vant's icon font down to the glyphs the app can name.
 */
import type { Plugin } from 'vite'

/**
 * The root must hold both src and node_modules/vant/es, which are scanned for icon names. The dev
 * server leaves the CSS untouched, and a build stops with an error when the embedded font is not
 * found in Vant's icon CSS.
 */
export function vantIconSubset(options: { root: string }): Plugin
