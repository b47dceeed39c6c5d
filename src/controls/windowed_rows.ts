// Windowed table rows: only the rows inside the scrolling area (and a few either side) are in the
// DOM, whatever the table holds. The list scrolls with the page around it (the page body, a tab's
// list), so the table finds that scroller itself and keeps its own place in it up to date. Row
// height comes from CSS (--pda-row-height, which glove mode raises): it is measured, not assumed.
import { useVirtualizer, observeElementOffset, observeElementRect, type Virtualizer } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'

/** Rows drawn beyond each edge of the scrolling area, so a short fling shows no blank rows. */
const OVERSCAN = 8
/** The class of a table box that scrolls both ways (a list of scans). */
const LIST_BOX = 'pda-table-scroll--list'
/** The row pitch until a row is measured: 25 units and a 1 px rule. */
const ESTIMATED_ROW = 26

/**
 * The nearest ancestor that scrolls vertically; a table's own sideways scroller grows with it, except a
 * list's box, which scrolls both ways.
 */
export function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.classList.contains('pda-table-scroll') && !p.classList.contains(LIST_BOX)) continue
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return (document.scrollingElement as HTMLElement | null) ?? null
}

export interface WindowedRows {
  /** indexes of the rows to draw, in order */
  indexes: Ref<number[]>
  /** the height standing in for the rows above and below those drawn */
  padTop: Ref<number>
  padBottom: Ref<number>
  /** true while some rows are not drawn */
  windowed: Ref<boolean>
  virtualizer: Ref<Virtualizer<HTMLElement, Element>>
  /** Scrolls the row of this index into view, once (a later scroll of the operator stands). */
  reveal(index: number): void
}

export function useWindowedRows(count: () => number, body: Ref<HTMLElement | null>): WindowedRows {
  const scroller = shallowRef<HTMLElement | null>(null)
  const rowSize = ref(ESTIMATED_ROW)
  const margin = ref(0)

  /** Where the first row starts inside the scroller's content. */
  function updateMargin(): void {
    const b = body.value
    const s = scroller.value
    if (!b || !s) return
    const top = b.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop
    if (Math.abs(top - margin.value) >= 1) margin.value = top
  }

  /** The pitch of the drawn rows; a layout that gives none (hidden, or no layout at all) keeps the last. */
  function measureRows(): void {
    const b = body.value
    if (!b) return
    const rows = b.querySelectorAll<HTMLElement>(':scope > tr[data-index]')
    if (rows.length === 0) return
    const first = rows[0]!.getBoundingClientRect()
    const last = rows[rows.length - 1]!.getBoundingClientRect()
    const pitch = (last.bottom - first.top) / rows.length
    if (pitch > 0 && Math.abs(pitch - rowSize.value) > 0.5) {
      rowSize.value = pitch
      virtualizer.value.measure()
    }
  }

  const ownBox = (): boolean => scroller.value?.classList.contains(LIST_BOX) ?? false

  const virtualizer = useVirtualizer<HTMLElement, Element>(
    computed(() => ({
      count: count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => rowSize.value,
      overscan: OVERSCAN,
      // the first drawing, before the scroller is known, fills a screen
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      scrollMargin: margin.value,
      // a list's box keeps its headings on top: a row scrolled to lands below them, not under them
      scrollPaddingStart: ownBox() ? margin.value : 0,
      observeElementRect: (instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) =>
        // a scroller without a layout height (not laid out yet, or no layout engine) counts as one screen
        observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight })),
      observeElementOffset: (instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void) =>
        observeElementOffset(instance, (offset, isScrolling) => {
          updateMargin()
          cb(offset, isScrolling)
        }),
    })),
  )

  let observer: ResizeObserver | null = null
  onMounted(() => {
    const b = body.value
    if (!b) return
    scroller.value = scrollerOf(b)
    updateMargin()
    if (typeof ResizeObserver === 'undefined') return
    // a row that grows (glove mode) or content above the table that moves it
    observer = new ResizeObserver(() => {
      measureRows()
      updateMargin()
    })
    observer.observe(b)
    if (scroller.value) observer.observe(scroller.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  const items = computed(() => virtualizer.value.getVirtualItems())
  const indexes = computed(() => items.value.map((v) => v.index))
  const padTop = computed(() => {
    const first = items.value[0]
    return first ? Math.max(0, first.start - margin.value) : 0
  })
  const padBottom = computed(() => {
    const last = items.value[items.value.length - 1]
    return last ? Math.max(0, virtualizer.value.getTotalSize() - (last.end - margin.value)) : 0
  })
  const windowed = computed(() => items.value.length < count())

  function reveal(index: number): void {
    const v = virtualizer.value
    const at = v.getOffsetForIndex(index, 'auto')
    if (at) v.scrollToOffset(at[0])
    // the offset is reckoned from the measured pitch: the row, drawn by the next frame, is put wholly in view
    requestAnimationFrame(() => body.value?.querySelector(`:scope > tr[data-index="${index}"]`)?.scrollIntoView({ block: 'nearest' }))
  }
  return { indexes, padTop, padBottom, windowed, virtualizer, reveal }
}
