/*
 * Runs the editor for a new post or, when the query has an id, for an existing one. Text, pictures
 * and settings live in one reactive object as a flat list of blocks; most edits end in keepDraft,
 * which marks the page dirty and, for new posts only, stores a draft. Loading offers that draft
 * back or fetches the post to edit. Submit checks title, uploads and body in that order, sends the
 * blocks as JSON and leaves the page on success.
 */
import { reactive } from 'vue'
import { PICTURES_MAX, TITLE_MAX, TITLE_MIN, type BodyBlock, type OwnKind } from '../../../protocol/members.js'
import { defineScreen } from '../../host/types.js'
import { gate, loginUid } from '../../state/login.js'

export const texts = {
  leaveTitle: '放弃编辑？',
  leaveContent: '还没发布的内容会作为草稿留在本机，下次打开可以继续。',
  leaveConfirm: '离开',
  leaveCancel: '继续编辑',
  draftTitle: '继续上次的草稿？',
  draftContent: '你有一篇还没发布的草稿。',
  draftConfirm: '继续编辑',
  draftCancel: '重新开始',
  anonymous: '匿名',
  tooManyPictures: `最多添加${PICTURES_MAX}张图片`,
  uploading: '图片还在上传，请稍等',
  noBody: '请填写正文',
  missing: '内容不存在',
} as const

/** One block of the editor: a paragraph or quote being typed, or a picture being uploaded or uploaded. */
export interface EditorBlock {
  /**
   * Identity of the block while its index shifts. An upload finds its picture by this key when it
   * reports back.
   */
  key: number
  type: 'p' | 'quote' | 'img'
  text: string
  bold: boolean
  /** The stored picture's name and address, once uploaded. */
  name: string
  url: string
  /** Upload progress 0 to 1 while it runs; null when done. */
  progress: number | null
}

/**
 * What is stored between visits. Keys are handed out afresh on restore, and progress is left out
 * because only uploaded pictures are kept.
 */
interface Draft {
  title: string
  anonymous: boolean
  blocks: Omit<EditorBlock, 'key' | 'progress'>[]
}

/** The storage key of the draft of a new post of this kind. */
export const draftKey = (kind: OwnKind) => `compose_draft_${kind}`

/**
 * Spreading counts code points rather than UTF-16 units, so "a😀" counts as 2 although its length
 * is 3. Outer spaces don't count.
 */
const chars = (s: string) => [...s.trim()].length

export const composeScreen = defineScreen(({ query, host }) => {
  const kind: OwnKind = query.kind === 'question' ? 'question' : 'article'
  const editId = query.id ?? ''
  let keys = 0
  const block = (b: Partial<EditorBlock> = {}): EditorBlock => ({
    key: ++keys,
    type: 'p',
    text: '',
    bold: false,
    name: '',
    url: '',
    progress: null,
    ...b,
  })
  const data = reactive({
    kind,
    editing: editId !== '',
    title: '',
    anonymous: false,
    blocks: [block()] as EditorBlock[],
    /** The block new pictures go after. */
    focus: 0,
    saving: false,
    /** Typed since the last save, so leaving asks first. */
    dirty: false,
    /** Review state and reason of the post being edited. */
    status: '',
    reason: '',
    /**
     * The post being edited: on its way, here, no answer came (a retry in its place), or the service has none of
     * this member's. A new post is `ready` at once.
     */
    source: (editId === '' ? 'ready' : 'loading') as 'loading' | 'ready' | 'failed' | 'missing',
  })
  // Set just before the screen goes back by itself, so that onBackPress lets it pass without
  // asking.
  let leaving = false

  // A picture counts only once it has a name, that is, after its upload succeeded.
  const hasText = () => data.title.trim() !== '' || data.blocks.some((b) => (b.type === 'img' ? b.name !== '' : b.text.trim() !== ''))
  const pictures = () => data.blocks.filter((b) => b.type === 'img')

  // Call after a change to the content. Edits of an existing post are marked dirty but not stored,
  // since the slot is shared by kind and they would overwrite the draft of a new post.
  function keepDraft() {
    data.dirty = true
    if (data.editing) return
    const draft: Draft = {
      title: data.title,
      anonymous: data.anonymous,
      blocks: data.blocks.filter((b) => b.type !== 'img' || b.name !== '').map(({ key: _k, progress: _p, ...rest }) => rest),
    }
    host.storage.set(draftKey(kind), JSON.stringify(draft))
  }

  // Gives null for anything unusable: no entry, broken JSON or the wrong shape. Stored JSON "null"
  // ends there too, because reading its blocks throws inside the try.
  function readDraft(): Draft | null {
    const raw = host.storage.get(draftKey(kind))
    if (typeof raw !== 'string' || raw === '') return null
    try {
      const d = JSON.parse(raw) as Draft
      return Array.isArray(d.blocks) && typeof d.title === 'string' ? d : null
    } catch {
      return null
    }
  }

  function fromBody(body: readonly BodyBlock[]): EditorBlock[] {
    // A text block has a single bold flag, so its runs are joined and it is bold only if every run
    // is. The length check is needed because every() is true for an empty list.
    const out = body.map((b) =>
      b.type === 'img'
        ? block({ type: 'img', name: b.name, url: `/uploads/${b.name}.webp` })
        : block({ type: b.type, text: b.runs.map((r) => r.text).join(''), bold: b.runs.length > 0 && b.runs.every((r) => r.bold) }),
    )
    return out.length ? out : [block()]
  }

  /** The structured body the service takes: paragraphs and quotes as runs, pictures by name. */
  function body(): BodyBlock[] {
    return data.blocks.flatMap((b): BodyBlock[] => {
      // Pictures without a name and blank text are skipped, so an untouched editor gives an empty
      // list, which submit refuses.
      if (b.type === 'img') return b.name ? [{ type: 'img', name: b.name }] : []
      if (b.text.trim() === '') return []
      return [{ type: b.type, runs: [b.bold ? { text: b.text, bold: true } : { text: b.text }] }]
    })
  }

  function loadSource() {
    data.source = 'loading'
    const onFail = () => void (data.source = 'failed')
    void host.service.send('Post/post_source.html', { id: editId }, { onFail }).then((env) => {
      if (env.code !== 1) {
        data.source = 'missing'
        if (env.message) host.ui.toast(env.message)
        return
      }
      // Fields are set directly, not through the setters, so a freshly loaded post isn't dirty and
      // can be left without a question.
      data.title = env.data.title ?? ''
      data.anonymous = env.data.anonymous === 1
      data.blocks = fromBody(env.data.body ?? [])
      data.status = env.data.status ?? ''
      data.reason = env.data.reason ?? ''
      data.source = 'ready'
    })
  }

  return {
    data,
    texts,
    titleMax: TITLE_MAX,
    picturesMax: PICTURES_MAX,
    /** Asks again for the post being edited, after no answer came. */
    retry: loadSource,
    back() {
      host.nav.back()
    },
    onLoad() {
      // Without a login neither the post nor a draft is loaded.
      if (gate(host, loginUid(host.storage), { type: 'compose' }) === null) return
      if (data.editing) {
        loadSource()
        return
      }
      const draft = readDraft()
      if (!draft) return
      void host.ui
        .confirm({ title: texts.draftTitle, content: texts.draftContent, confirmText: texts.draftConfirm, cancelText: texts.draftCancel, showCancel: true })
        .then((again) => {
          if (!again) {
            host.storage.remove(draftKey(kind))
            return
          }
          data.title = draft.title
          // An article never takes the anonymous flag from a draft, matching toggleAnonymous,
          // which works for questions only.
          data.anonymous = draft.anonymous && kind === 'question'
          // Each restored block gets a new key, and an empty draft still yields one paragraph to
          // type in. The page isn't dirty yet: the draft is still in storage, so leaving now loses
          // nothing.
          data.blocks = draft.blocks.length ? draft.blocks.map((b) => block(b)) : [block()]
        })
    },
    // Returning true holds the page while the dialog is open; false lets it close.
    onBackPress() {
      if (leaving || !data.dirty || !hasText()) return false
      void host.ui
        .confirm({ title: texts.leaveTitle, content: texts.leaveContent, confirmText: texts.leaveConfirm, cancelText: texts.leaveCancel, showCancel: true })
        .then((leave) => {
          if (!leave) return
          leaving = true
          host.nav.back()
        })
      return true
    },
    setTitle(text: string) {
      data.title = text
      keepDraft()
    },
    setText(i: number, text: string) {
      const b = data.blocks[i]
      if (!b) return
      b.text = text
      keepDraft()
    },
    focusBlock(i: number) {
      data.focus = i
    },
    /** Paragraph, then bold, then quote, then back to paragraph. */
    cycleStyle(i: number) {
      const b = data.blocks[i]
      if (!b || b.type === 'img') return
      // Bold is cleared on the way to quote, so a third tap lands on a plain paragraph instead of
      // a bold one.
      if (b.type === 'p' && !b.bold) b.bold = true
      else if (b.type === 'p') {
        b.bold = false
        b.type = 'quote'
      } else b.type = 'p'
      keepDraft()
    },
    addParagraph() {
      // An empty paragraph alone neither marks the page dirty nor writes the draft; it is stored
      // with the next change.
      data.blocks.push(block())
      data.focus = data.blocks.length - 1
    },
    removeBlock(i: number) {
      data.blocks.splice(i, 1)
      if (data.blocks.length === 0) data.blocks.push(block())
      // Keeps the focus inside the list: with focus 2 of three blocks, removing one moves it to 1.
      data.focus = Math.min(data.focus, data.blocks.length - 1)
      keepDraft()
    },
    toggleAnonymous() {
      if (kind !== 'question') return
      data.anonymous = !data.anonymous
      keepDraft()
    },
    /** Each picture goes in after the focused block, followed by a fresh paragraph, and uploads at once. */
    addPictures(files: readonly Blob[]) {
      const room = PICTURES_MAX - pictures().length
      if (files.length > room) host.ui.toast(texts.tooManyPictures)
      // Room can be negative if a loaded post already holds more pictures than allowed. Without
      // the floor of 0, slice would count from the end and let files through.
      for (const file of files.slice(0, Math.max(0, room))) {
        const pic = block({ type: 'img', progress: 0 })
        // With one paragraph and two files, the first picture lands at 1 and its paragraph at 2,
        // which takes the focus; the second picture then lands at 3. The pictures keep their
        // order, with a paragraph between them. The minimum covers a focus left past the end after
        // a removal.
        const at = Math.min(data.focus + 1, data.blocks.length)
        data.blocks.splice(at, 0, pic, block())
        data.focus = at + 1
        // Looked up anew each time, because blocks may have moved or the picture may have been
        // removed during the upload, in which case the result is dropped. It also returns the
        // reactive block, so writes to it reach the view, which writes to pic would not.
        const live = () => data.blocks.find((b) => b.key === pic.key)
        void host.service
          .upload(file, {
            onProgress: (f) => {
              const b = live()
              if (b) b.progress = f
            },
          })
          .then((env) => {
            const b = live()
            if (!b) return
            if (env.code === 1 && env.data.name && env.data.url) {
              b.name = env.data.name
              b.url = env.data.url
              b.progress = null
              keepDraft()
            } else {
              // Only the picture goes; the paragraph added after it stays, as it may hold text by
              // now.
              data.blocks.splice(data.blocks.indexOf(b), 1)
              host.ui.toast(env.message || '上传失败，请重试')
            }
          })
      }
    },
    submit() {
      if (data.saving || data.source !== 'ready') return
      const title = chars(data.title)
      if (title < TITLE_MIN || title > TITLE_MAX) {
        host.ui.toast(`标题需要${TITLE_MIN}到${TITLE_MAX}个字`)
        return
      }
      // Must come before body(), which skips unnamed pictures: otherwise the post would go out
      // without the ones still uploading.
      if (pictures().some((b) => b.progress !== null)) {
        host.ui.toast(texts.uploading)
        return
      }
      const blocks = body()
      if (blocks.length === 0) {
        host.ui.toast(texts.noBody)
        return
      }
      data.saving = true
      // No answer: what was typed stays, and the button can be tapped again.
      const onFail = () => void (data.saving = false)
      void host.service
        .send(
          'Post/post_save.html',
          {
            ...(data.editing ? { id: editId } : {}),
            kind,
            title: data.title.trim(),
            body: JSON.stringify(blocks),
            anonymous: data.anonymous ? 1 : 0,
          },
          { onFail },
        )
        .then((env) => {
          data.saving = false
          // A refusal keeps the text, the draft and the dirty mark, so the member can correct the
          // post and send it again.
          if (env.code !== 1) {
            host.ui.toast(env.message)
            return
          }
          host.storage.remove(draftKey(kind))
          // Both flags are set before going back, or onBackPress could ask about text that has
          // just been sent.
          data.dirty = false
          leaving = true
          host.ui.toast(env.message, { icon: 'success' })
          host.nav.back()
        })
    },
  }
})

export type ComposeScreen = ReturnType<typeof composeScreen>
