/*
 * Builds the page of a fan reading from its slug and has the browser start on the spread picture
 * before the view needs it. An unknown slug throws before anything is fetched.
 */
import type { PageModule } from '../../host/types.js'
import { isFanSlug } from './drawMembers.js'
import { readingScreen } from './reading.js'
import { readingMembers } from './readingMembers.js'
import ReadingView from './ReadingView.vue'

/** Starts the card row's picture (the reading's largest) while the screen is still being built. */
function fetchRowPicture(src: string) {
  // Without a document, as under node, there is nothing to preload into; an existing link for the
  // same picture is not added twice.
  if (typeof document === 'undefined' || document.head.querySelector(`link[rel="preload"][href="${src}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.fetchPriority = 'high'
  document.head.appendChild(link)
}

export function readingPage(slug: string): PageModule {
  if (!isFanSlug(slug)) throw new Error(`no reading screen for ${slug}`)
  fetchRowPicture(readingMembers[slug].spreadPic)
  return { screen: readingScreen(slug), view: ReadingView }
}
