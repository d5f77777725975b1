// The preview of an editorial post, framed by the content screen at a phone's width: the app's own post view,
// sanitiser and styles, so the post looks here as it will in the app. It shows what the console page beside it
// sends (same origin only) and fetches nothing.
import { createApp, reactive } from 'vue'
import '../src/app/theme.css'
import PreviewPost from './PreviewPost.vue'
import type { PreviewMessage } from './previewMessage.js'

const state = reactive<{ post: PreviewMessage | null }>({ post: null })

window.addEventListener('message', (e: MessageEvent<unknown>) => {
  if (e.origin !== location.origin || e.source !== window.parent) return
  const m = e.data as Partial<PreviewMessage> | null
  if (!m || m.type !== 'orvessa-preview' || typeof m.html !== 'string' || typeof m.title !== 'string') return
  state.post = m as PreviewMessage
})

createApp(PreviewPost, { state }).mount('#preview')
// Asks for the post once the page can show it.
window.parent.postMessage({ type: 'orvessa-preview-ready' }, location.origin)
