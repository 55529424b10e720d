import { isOptionDisabled, selectById, selectedOption } from './controls.ts'

/**
 * The day that the screen moves on to by itself, or null when the delivered day stays: a day that cannot be
 * ordered gives way to the selector's first day that can (which may lie before it); a day without meals gives
 * way to the next orderable day after it.
 */
export function advanceTarget(): HTMLOptionElement | null {
  const day = selectById('qz_mo_select_dow')
  if (!day) return null
  const enabled = [...day.options].filter((option) => !isOptionDisabled(option))
  const shown = selectedOption(day)
  if (shown && isOptionDisabled(shown) && enabled[0]) return enabled[0]
  const meal = selectById('qz_mo_select_meal')
  if (meal && meal.options.length > 0) return null
  const next = enabled.find((option) => option.index > day.selectedIndex)
  return next && next.value !== '' ? next : null
}
