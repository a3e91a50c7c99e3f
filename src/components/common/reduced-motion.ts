// Whether the phone asks for less motion; followed live, since the setting can change while a
// screen is open. Carousels stop advancing by themselves and endless animations hold still.
import { onBeforeUnmount, readonly, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

export function usePrefersReducedMotion(media: ((q: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(globalThis)): Readonly<Ref<boolean>> {
  const list = media?.(QUERY)
  const reduced = ref(list?.matches ?? false)
  const follow = (e: MediaQueryListEvent) => (reduced.value = e.matches)
  list?.addEventListener('change', follow)
  onBeforeUnmount(() => list?.removeEventListener('change', follow))
  return readonly(reduced)
}

/** The media condition for a still `<source>` of an animated picture. */
export const REDUCED_MOTION_MEDIA = QUERY
