/** The days the home screen offers, and which day and meal it shows for a request. */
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

export interface Shown {
  day: DayState
  menu: Menu | null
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

function firstOrderable(state: DayState, kitchen: Kitchen, orders: DayOrders): Menu | null {
  return (
    state.menus.find((menu) => mealIsOrderable(menu, orderOf(orders, state.day, menu.meal), kitchen)) ?? null
  )
}

/**
 * "default" for the day picks the earliest day that has an orderable meal; "default" for the meal picks that
 * day's earliest orderable meal. A named meal that the day does not serve counts as "default".
 */
export function chooseShown(
  days: DayState[],
  requestedDay: string | 'default',
  requestedMeal: Meal | 'default',
  kitchen: Kitchen,
  orders: DayOrders,
): Shown {
  const day =
    requestedDay === 'default'
      ? (days.find((state) => !state.disabled && firstOrderable(state, kitchen, orders)) ?? days[0])
      : days.find((state) => state.day === requestedDay)
  if (!day) throw new Error('The shown day must be one of the planned days')
  const named = day.menus.find((menu) => menu.meal === requestedMeal)
  return { day, menu: named ?? firstOrderable(day, kitchen, orders) ?? day.menus[0] ?? null }
}
