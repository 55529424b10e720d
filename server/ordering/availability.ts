/**
 * Which times, meals and days can still be ordered, on the chapter's clock, with the same arithmetic that the
 * phone applies to the order form; and the days that take orders at all, the fourteen the day selector offers.
 * The home screen, the order save and the calendar all ask here.
 */
import {
  isLocked,
  isPastHardCutoff,
  isPastLatePlateCutoff,
  isWithinLead,
  type Clock,
  type Meal,
} from '../../ordering/pure/time-rules.ts'
import type { Menu } from '../db/menus.ts'
import { keptWithRows } from '../db/row-cache.ts'
import type { DayOrders, Order } from '../db/orders.ts'
import type { Student } from '../db/students.ts'
import { chapterNow } from '../lib/clock.ts'
import { addDays } from '../lib/dates.ts'

export interface Kitchen {
  /** The chapter's calendar day and wall clock. */
  today: string
  clock: Clock
  lunchCutoff: string
  dinnerCutoff: string
}

export function kitchenOf(student: Student, instant: Date): Kitchen {
  const { today, hour, minute, weekday } = chapterNow(instant, student.timeZone)
  return {
    today,
    clock: { hour, minute, weekday },
    lunchCutoff: student.lunchCutoff,
    dinnerCutoff: student.dinnerCutoff,
  }
}

export function latePlateOffered(menu: Menu): boolean {
  return menu.latePlate && (menu.meal === 'lunch' || menu.meal === 'dinner')
}

export function latePlateCutoff(kitchen: Kitchen, meal: Meal): string {
  return meal === 'lunch' ? kitchen.lunchCutoff : meal === 'dinner' ? kitchen.dinnerCutoff : ''
}

/** The time values a menu offers: its clock times, a late plate where offered, and "no meal". */
export function timeOptions(menu: Menu): readonly string[] {
  return keptWithRows(menu, 'time options', () =>
    Object.freeze([...menu.times, ...(latePlateOffered(menu) ? ['lp'] : []), 'nm']),
  )
}

/** Whether `time` may be ordered now for the menu's day and meal. */
export function timeIsAllowed(time: string, menu: Menu, kitchen: Kitchen): boolean {
  if (menu.day < kitchen.today || !timeOptions(menu).includes(time)) return false
  if (menu.day > kitchen.today) return true
  const { clock } = kitchen
  if (time === 'lp') return !isPastLatePlateCutoff(latePlateCutoff(kitchen, menu.meal), clock)
  if (isPastHardCutoff(menu.meal, clock)) return false
  return time === 'nm' || !isWithinLead(time, clock)
}

/** A saved order of today whose time is at most the lead away, or past, can no longer be changed. */
export function orderIsLocked(order: Order | null, kitchen: Kitchen): boolean {
  return order !== null && orderOfDayCanBeLocked(order.day, kitchen) && isLocked(order.time, kitchen.clock)
}

/** Whether a saved order of `day` may be locked at all: only today's are, so no other day's needs reading. */
export function orderOfDayCanBeLocked(day: string, kitchen: Kitchen): boolean {
  return day === kitchen.today
}

/** A meal can be ordered while some real meal time (not "no meal") is allowed and the student's order is open. */
export function mealIsOrderable(menu: Menu, order: Order | null, kitchen: Kitchen): boolean {
  if (orderIsLocked(order, kitchen)) return false
  const options = timeOptions(menu)
  // Every time a later day offers is allowed: the rules of the clock are today's only.
  if (menu.day > kitchen.today) return options.some((time) => time !== 'nm')
  return options.some((time) => time !== 'nm' && timeIsAllowed(time, menu, kitchen))
}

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
