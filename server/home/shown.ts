/** Which day and meal the home screen shows for a request. */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Menu } from '../db/menus.ts'
import type { DayOrders } from '../db/orders.ts'
import { mealIsOrderable, type Kitchen } from '../ordering/availability.ts'
import { orderOf, type DayState } from '../ordering/day-plan.ts'

export interface Shown {
  day: DayState
  menu: Menu | null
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
