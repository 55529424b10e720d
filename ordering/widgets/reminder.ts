/**
 * The reminder control of the home fragment (`[data-qz-reminder]`): when the student turns it on, the phone
 * reminds him or her some minutes before the shown meal stops taking orders, unless the meal is ordered by then.
 * The fragment brings the control hidden, so that an app without this widget shows nothing that does nothing.
 */
import type { Connect } from '../../core/widgets.ts'
import type { NotificationsPort, Permission } from '../../core/platform/notifications/index.ts'
import { notificationsLater, notificationsLoaded } from './notifications-later.ts'
import { keepReminderChoice, readReminderChoice, reminderId } from './reminder-choice.ts'

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' })

const deniedText: Record<Exclude<Permission, 'granted'>, string> = {
  denied: 'Notifications are turned off for this app.',
  unavailable: 'Reminders are not available here.',
}

interface Target {
  id: number
  closesAt: number
  meal: string
}

function targetOf(root: HTMLElement): Target | null {
  const closesAt = Number(root.dataset.qzReminderAt)
  const meal = root.dataset.qzReminderMeal ?? ''
  if (!root.dataset.qzReminder || !Number.isFinite(closesAt) || meal === '') return null
  return { id: reminderId(root.dataset.qzReminder), closesAt, meal }
}

export const connectReminder: Connect<null> = (root) => {
  const target = targetOf(root)
  const toggle = root.querySelector<HTMLInputElement>('input[data-qz-reminder-on]')
  const minutes = root.querySelector<HTMLSelectElement>('select[data-qz-reminder-minutes]')
  const note = root.querySelector<HTMLElement>('.qz-reminder-note')
  if (!target || !toggle || !minutes) return { instance: null, teardown: () => undefined }
  if (root.dataset.qzReminderOrdered === '1') {
    // The meal is ordered: a reminder set earlier has nothing left to remind of.
    void notificationsLater().then(
      (notifications) => notifications.cancel(target.id),
      (error: unknown) => console.warn('The reminder could not be cancelled:', error),
    )
    return { instance: null, teardown: () => undefined }
  }
  const say = (text: string): void => {
    if (note) note.textContent = text
  }
  // While the reminder is off only its switch shows: how long before matters once it is on.
  const field = minutes.closest<HTMLElement>('.qz-reminder-minutes')
  const showMinutes = (): void => {
    if (field) field.hidden = !toggle.checked
  }

  /** The notifications, or null with the note said when their code cannot be loaded. */
  async function reachNotifications(): Promise<NotificationsPort | null> {
    try {
      return notificationsLoaded() ?? (await notificationsLater())
    } catch {
      say(deniedText.unavailable)
      return null
    }
  }

  async function apply(): Promise<void> {
    const notifications = await reachNotifications()
    if (!notifications) return
    const choice = readReminderChoice()
    if (!choice.on || !target) {
      await notifications.cancel(target?.id ?? 0)
      say('')
      return
    }
    const at = new Date(target.closesAt - choice.minutes * 60 * 1000)
    if (at.getTime() <= Date.now()) {
      await notifications.cancel(target.id)
      say(`${target.meal} orders close in less than ${choice.minutes} minutes.`)
      return
    }
    const body = `${target.meal} orders close at ${timeFormat.format(new Date(target.closesAt))}. You have not ordered yet.`
    const permission = await notifications.schedule({ id: target.id, at, title: 'Order your meal', body })
    say(permission === 'granted' ? `We'll remind you at ${timeFormat.format(at)}.` : deniedText[permission])
  }

  const choice = readReminderChoice()
  toggle.checked = choice.on
  minutes.value = String(choice.minutes)
  showMinutes()
  root.hidden = false
  const controller = new AbortController()
  const { signal } = controller
  toggle.addEventListener(
    'change',
    () =>
      void (async () => {
        if (toggle.checked) {
          // Asked within the tap where the code is in place (it loads as the widget connects).
          const notifications = await reachNotifications()
          const permission = notifications ? await notifications.requestPermission() : 'unavailable'
          if (permission !== 'granted') {
            toggle.checked = false
            showMinutes()
            say(deniedText[permission])
            return
          }
        }
        showMinutes()
        keepReminderChoice({ on: toggle.checked, minutes: Number(minutes.value) })
        await apply()
      })(),
    { signal },
  )
  minutes.addEventListener(
    'change',
    () => {
      keepReminderChoice({ on: toggle.checked, minutes: Number(minutes.value) })
      void apply()
    },
    { signal },
  )
  void apply()
  return { instance: null, teardown: () => controller.abort() }
}
