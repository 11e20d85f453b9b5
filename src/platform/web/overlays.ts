// What the web platform draws over the pages (Overlays.vue renders it): the action sheet, the
// sandbox prompts, web views, the picture preview and the sandbox notification banner.
import { reactive } from 'vue'

export interface SandboxField {
  key: string
  label: string
  value: string
}

export interface SandboxPrompt {
  title: string
  message: string
  fields: SandboxField[]
  /** Ready-made values the user can pick to fill the fields. */
  choices: { label: string; values: Record<string, string> }[]
  confirmText: string
  resolve(values: Record<string, string> | null): void
}

export interface WebViewItem {
  id: string
  url: string
  zIndex: number
  fadeIn: number
}

export interface Banner {
  id: number
  text: string
  tap(): void
}

export function createOverlays() {
  const state = reactive({
    sheet: null as { items: string[]; resolve(index: number | null): void } | null,
    prompt: null as SandboxPrompt | null,
    webviews: [] as WebViewItem[],
    preview: null as { urls: string[]; current: number } | null,
    banners: [] as Banner[],
  })

  let nextBanner = 1

  return {
    state,
    actionSheet(items: string[]): Promise<number | null> {
      state.sheet?.resolve(null)
      return new Promise((resolve) => {
        state.sheet = { items: [...items], resolve: (i) => { state.sheet = null; resolve(i) } }
      })
    },
    /** A sheet that says it is a sandbox; resolves the edited values, or null on cancel. */
    sandbox(prompt: Omit<SandboxPrompt, 'resolve' | 'fields' | 'choices' | 'confirmText'> & Partial<Pick<SandboxPrompt, 'fields' | 'choices' | 'confirmText'>>): Promise<Record<string, string> | null> {
      state.prompt?.resolve(null)
      return new Promise((resolve) => {
        state.prompt = {
          fields: [],
          choices: [],
          confirmText: '确认',
          ...prompt,
          resolve: (values) => { state.prompt = null; resolve(values) },
        }
      })
    },
    openWebView(item: WebViewItem) {
      state.webviews = [...state.webviews.filter((w) => w.id !== item.id), item]
    },
    closeWebView(id: string) {
      state.webviews = state.webviews.filter((w) => w.id !== id)
    },
    preview(urls: string[], current: number) {
      state.preview = { urls, current }
    },
    banner(text: string, tap: () => void) {
      const id = nextBanner++
      state.banners = [...state.banners, { id, text, tap: () => { state.banners = state.banners.filter((b) => b.id !== id); tap() } }]
    },
  }
}

export type Overlays = ReturnType<typeof createOverlays>
