/** The days that take orders: the fourteen the day selector offers, and which of them can still be ordered. */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Menu } from '../db/menus.ts'
import { addDays } from '../lib/dates.ts'
import type { DayOrders, Order } from '../db/orders.ts'
import { mealIsOrderable, type Kitchen } from './availability.ts'

/** The day selector offers today and the thirteen days after it. */
export const selectableDays = 14

/** The last day the selector offers, and so the last day an order is accepted for. */
export function lastSelectableDay(today: string): string {
  return addDays(today, selectableDays - 1)
}

export interface DayState {
  day: string
  menus: readonly Menu[]
  /** Past days and days whose every meal is past its rules can no longer be ordered. */
  disabled: boolean
  /** The meals that the meal selector offers: all of the day's, or none when none can be ordered. */
  offered: readonly Menu[]
}

export function orderOf(orders: DayOrders, day: string, meal: Meal): Order | null {
  return orders.get(day)?.get(meal) ?? null
}

const noMenus: readonly Menu[] = Object.freeze([])

export function dayState(day: string, menus: readonly Menu[], kitchen: Kitchen, orders: DayOrders): DayState {
  const orderable =
    day >= kitchen.today &&
    menus.some((menu) => mealIsOrderable(menu, orderOf(orders, day, menu.meal), kitchen))
  // A day without meals stays selectable: the app passes over it to the next day by itself.
  return {
    day,
    menus,
    disabled: day < kitchen.today || (menus.length > 0 && !orderable),
    offered: orderable ? menus : noMenus,
  }
}
