import { byId, isOptionDisabled, selectedOption, valueOf } from './controls.ts'

/** One order row: date, time, entrée, side and notes, each null where the screen gives none. */
export type OrderRow = [
  date: string,
  time: string | null,
  entree: string | null,
  side: string | null,
  notes: string | null,
]

/** The order of one meal of one day, with its members in the order the server reads them. */
export interface MobileOrder {
  qz_date: string
  qz_meals: [string | null]
  qz_data: [OrderRow]
}

/** A control's value as the order takes it: null when absent, and for a selector whose choice is not allowed. */
function orderValue(id: string): string | null {
  const element = byId(id)
  if (!element) return null
  if (element instanceof HTMLSelectElement) {
    const option = selectedOption(element)
    return option && !isOptionDisabled(option) ? option.value : null
  }
  return valueOf(element)
}

/** Reads the shown order; 0 when the screen holds no date to order for. */
export function qzGetMobileOrderData(): MobileOrder | 0 {
  const date = orderValue('qz_mysql_date')
  if (date === null || date === '' || date === '0') return 0
  const row: OrderRow = [
    date,
    orderValue('qz_mo_select_time'),
    orderValue('qzSelectedEntree'),
    orderValue('qz_mo_select_side'),
    orderValue('qzNotes'),
  ]
  return { qz_date: date, qz_meals: [orderValue('qz_mo_select_meal')], qz_data: [row] }
}

/** The order as the server receives it: JSON without spaces, "0" when there is no date. */
export function orderText(order: MobileOrder | 0): string {
  return JSON.stringify(order)
}
