/*
 * Types the plugin that draws chosen SVG pictures as PNGs, on request in the dev server and as
 * emitted assets in a build, along with the table and density it draws from.
 */
import type { Plugin } from 'vite'

/**
 * Keys are SVG paths inside the public folder without a leading slash, and values are widths in
 * CSS pixels.
 */
export const FIRST_SCREEN_ICONS: Record<string, number>
export const RASTER_DENSITY: number
/**
 * The size is a width in CSS pixels, multiplied by the density: 24 gives a PNG 72 pixels wide, and
 * the height follows from the SVG's own proportions.
 */
export function rasterOf(svg: string, size: number): Buffer
/**
 * Each SVG is read from publicDir when its PNG is needed, so in development an edited picture
 * shows on the next request, while a missing one fails the build.
 */
export function rasterIcons(options: { publicDir: string; icons: Record<string, number> }): Plugin
