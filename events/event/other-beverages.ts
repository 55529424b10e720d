import type { Connect } from '../../core/widgets.ts'

function show(block: HTMLElement, shown: boolean): void {
  block.hidden = !shown
  if (!shown) return
  // A fragment may hide the block with its style rather than the hidden attribute.
  block.style.removeProperty('display')
  if (getComputedStyle(block).display === 'none') block.style.display = 'block'
}

/** `qzeb_other` shows `qz_other_beverages` while checked; until its first change the block stays as it came. */
export const connectOtherBeverages: Connect<null> = (box) => {
  const listening = new AbortController()
  box.addEventListener(
    'change',
    () => {
      const block = document.getElementById('qz_other_beverages')
      if (block && box instanceof HTMLInputElement) show(block, box.checked)
    },
    { signal: listening.signal },
  )
  return { instance: null, teardown: () => listening.abort() }
}
