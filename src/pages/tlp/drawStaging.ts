// The draw screen's staging in the page: the screen is built a piece per frame, picks are deferred a frame, the page's
// place is read in frames of its own, and pictures are asked for in order. It runs in the view's setup, as it needs
// the page element and the view's lifetime; the view only binds what it returns.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { askPictures, drawPictures, holdPictures, pictureIn } from './drawPictures.js'
import { layoutHeight } from './drawMembers.js'
import { frameAfterNext, nextFrame } from './nextFrame.js'
import type { DrawScreen } from './draw.js'

export function useDrawStaging(s: DrawScreen, page: Ref<HTMLElement | undefined>) {
  const m = s.member
  // Tap positions are taken on the page itself, so slot cards start their flight under the finger. Where the page stands
  // in the window is read in a frame of its own once the screen is built, and again after anything that moves it
  // (scrolling, resizing, the lift, the screen showing again): read on the tap, it forced a style and layout pass in the
  // middle of the pick.
  let origin: { left: number; top: number } | undefined
  let cancelPlace = () => {}
  function placeLater() {
    origin = undefined
    cancelPlace()
    cancelPlace = nextFrame(() => {
      const r = page.value?.getBoundingClientRect()
      // A hidden screen has no place; it is read again once it shows.
      origin = r && r.width > 0 ? { left: r.left, top: r.top } : undefined
    })
  }
  // A pick is drawn in the frame after its tap's: the tap's own frame is already full with the browser's work on the
  // touch, and the two together made a long frame. The tap point is taken at once; a card tapped again in between counts
  // once.
  const picking = new Map<number, () => void>()
  function pick(id: number, e: { clientX: number; clientY: number }) {
    if (picking.has(id)) return
    const r = origin ?? page.value?.getBoundingClientRect()
    const at = { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) }
    picking.set(
      id,
      frameAfterNext(() => {
        picking.delete(id)
        s.sedOnclick(id, at)
      }),
    )
  }
  onBeforeUnmount(() => {
    for (const cancel of picking.values()) cancel()
  })
  const lifted = (e: TransitionEvent) => e.target === page.value && placeLater()
  let shown: IntersectionObserver | undefined
  function watchPlace() {
    placeLater()
    addEventListener('resize', placeLater, { passive: true })
    // Scroll events do not bubble; the capture phase sees the frame's own scroller too.
    addEventListener('scroll', placeLater, { capture: true, passive: true })
    page.value?.addEventListener('transitionend', lifted)
    if (typeof IntersectionObserver === 'function' && page.value) {
      shown = new IntersectionObserver((es) => es.some((x) => x.isIntersecting) && placeLater())
      shown.observe(page.value)
    }
  }
  onBeforeUnmount(() => {
    cancelPlace()
    removeEventListener('resize', placeLater)
    removeEventListener('scroll', placeLater, { capture: true })
    page.value?.removeEventListener('transitionend', lifted)
    shown?.disconnect()
  })

  const boxHeight = layoutHeight(m)

  // Opening builds the screen a piece per frame, so that no frame does it all: first the bare page, then the fan's cards,
  // the fade-ins of its two halves, the prompt, the layout and the sky; what stays hidden until the picks comes after the
  // fan (below).
  const STAGES = 6
  const stage = ref(0)
  let cancelStage = () => {}
  function nextStage() {
    cancelStage = nextFrame(() => {
      stage.value++
      if (stage.value < STAGES) nextStage()
    })
  }
  onMounted(() => (cancelStage = nextFrame(nextStage)))
  onBeforeUnmount(() => cancelStage())

  // Once the fan is in, the hidden slot cards and then the reveal join one per frame, ahead of the picks; a slot picked
  // before that joins with its pick.
  const built = ref(0)
  let cancelBuild = () => {}
  function buildAhead() {
    cancelBuild = nextFrame(() => {
      built.value++
      if (built.value <= m.cards) buildAhead()
      else watchPlace()
    })
  }
  onBeforeUnmount(() => cancelBuild())
  const slots = computed(() => {
    const on = s.data.tlptitle.filter((_, k) => s.slotOn(k)).length
    return s.data.tlptitle.slice(0, Math.max(on, Math.min(built.value, m.cards))).map((title, k) => ({ title, k }))
  })
  const revealBuilt = computed(() => built.value > m.cards || s.slotOn(m.cards - 1))

  // Pictures load one at a time (see drawPictures.ts); an element shows its picture once it is in. The faces are asked
  // for once the screen is built, so their documents are not made in the frames that build it, and still long before a
  // card turns.
  const has = pictureIn
  // Pictures still coming from the intro's head start wait until the screen is built.
  const release = holdPictures()
  askPictures(drawPictures(m.slug))
  watch(
    () => revealBuilt.value,
    (done) => done && release(),
  )
  onBeforeUnmount(release)
  watch(
    () => (revealBuilt.value ? s.data.info.map((c) => c.image) : []),
    (faces) => askPictures(faces),
  )
  /** A slot's face shows once its picture is in, and in any case once its card is on the way to be turned. */
  const faceShown = (k: number) => !!s.card(k).image && (has(s.card(k).image) || s.slotOn(k))

  return {
    /** How far the screen is built: 1 the fan, 2 and 3 its two halves live, 4 the prompt, 5 the layout, 6 the sky. */
    stage,
    slots,
    revealBuilt,
    boxHeight,
    has,
    faceShown,
    pick,
    buildAhead,
  }
}

/** False until the frame after the one that mounts the caller: that frame holds only the host's own work. */
export function useReadyAfterNextFrame(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  let cancel = () => {}
  onMounted(() => (cancel = frameAfterNext(() => (ready.value = true))))
  onBeforeUnmount(() => cancel())
  return ready
}
