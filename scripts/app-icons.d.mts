/*
 * Types for the launcher icon list, the SVG and PNG helpers and the Vite plugin in app-icons.mjs.
 */
import type { Plugin } from 'vite'

export interface AppIcon {
  file: string
  size: number
  purpose: 'any' | 'maskable'
}

export const APP_ICONS: AppIcon[]
export function maskableSvg(svg: string): string
export function renderIcon(svg: string, icon: Pick<AppIcon, 'size' | 'purpose'>): Buffer
export function appIcons(options: { source: string }): Plugin
