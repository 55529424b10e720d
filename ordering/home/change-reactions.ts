import { selectById } from './controls.ts'

export type DayMealLoad = (qzdow: string, qzmeal: string) => void

let attached = false

/**
 * Every load replaces both selectors, so the reactions listen on the document and act on whichever selector
 * changed; attached once, they serve every later fragment without being bound again.
 */
export function attachChangeReactions(load: DayMealLoad): void {
  if (attached) return
  attached = true
  document.addEventListener('change', (event) => {
    const target = event.target
    if (!(target instanceof HTMLSelectElement)) return
    // A new day is loaded with the server's meal: the meal shown before need not exist on that day.
    if (target.id === 'qz_mo_select_dow') load(target.value, 'default')
    else if (target.id === 'qz_mo_select_meal')
      load(selectById('qz_mo_select_dow')?.value ?? 'default', target.value)
  })
}
