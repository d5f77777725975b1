/**
 * Runs `fn` on the next animation frame, or after `ms` if no frame comes first: a page that is not shown draws no
 * frames, and what the draw screen builds frame by frame must still get built there. Gives a cancel function.
 */
export function nextFrame(fn: (now: number) => void, ms = 100): () => void {
  let done = false
  const run = (now: number) => {
    if (done) return
    done = true
    cancelAnimationFrame(raf)
    clearTimeout(timer)
    fn(now)
  }
  const raf = requestAnimationFrame(run)
  const timer = setTimeout(() => run(performance.now()), ms)
  return () => {
    done = true
    cancelAnimationFrame(raf)
    clearTimeout(timer)
  }
}

/**
 * Runs `fn` in the frame after the coming one: a frame asked for while the present one is still to be drawn is that
 * very frame, so what follows would share it with what runs now. Gives a cancel function.
 */
export function frameAfterNext(fn: () => void): () => void {
  let cancel = nextFrame(() => (cancel = nextFrame(fn)))
  return () => cancel()
}

/** As `frameAfterNext`, as a promise. */
export function frameAfter(): Promise<void> {
  return new Promise((done) => frameAfterNext(done))
}
