/**
 * happy-dom 21 parses `<option selected>` wrongly: once a later option is marked selected it keeps the option at
 * index 1 instead (and a lone selected option leaves selectedIndex at -1). Server fragments mark their chosen day,
 * meal and time that way, so the tests put the browser's rule back: of several selected options the last wins,
 * with none the first enabled one is chosen.
 */
import * as Symbols from 'happy-dom/lib/PropertySymbol.js'

type Option = HTMLOptionElement & { [Symbols.selectedness]: boolean }
type Select = HTMLSelectElement & {
  [Symbols.selectedIndex]: number
  [Symbols.updateSelectedness]: (chosen?: HTMLOptionElement | null) => void
}

const prototype = HTMLSelectElement.prototype as Select
const original = prototype[Symbols.updateSelectedness]

function isDisabled(option: HTMLOptionElement): boolean {
  return option.hasAttribute('disabled') || option.parentElement?.closest('optgroup[disabled]') != null
}

prototype[Symbols.updateSelectedness] = function (this: Select, chosen?: HTMLOptionElement | null): void {
  if (this.multiple || this.size > 1) {
    original.call(this, chosen)
    return
  }
  const options = [...this.querySelectorAll('option')] as Option[]
  if (chosen) for (const option of options) option[Symbols.selectedness] = option === chosen
  let selected = options.filter((option) => option[Symbols.selectedness]).at(-1)
  if (!selected) selected = options.find((option) => !isDisabled(option))
  for (const option of options) option[Symbols.selectedness] = option === selected
  this[Symbols.selectedIndex] = selected ? options.indexOf(selected) : -1
}
