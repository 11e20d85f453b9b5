// Every screen's code by its file. With it Vite writes, for each screen, the list of files that
// screen needs, some 5 KB for 55 screens: in a chunk of their own, which index.html fetches beside
// the entry, they do not hold up the entry itself. Files with a capital are a screen's parts.
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])
