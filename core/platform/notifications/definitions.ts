/** Local notifications: a reminder that the phone shows at a given moment, without the server. */
export interface Reminder {
  /** Identifies the reminder, so that scheduling it again replaces it and cancelling finds it. */
  id: number
  at: Date
  title: string
  body: string
}

export type Permission = 'granted' | 'denied' | 'unavailable'

export interface NotificationsPort {
  /** Asks for the right to notify where it has not been decided; resolves what holds now. */
  requestPermission(): Promise<Permission>
  /** Schedules the reminder, replacing one of the same id; a moment already past schedules nothing. */
  schedule(reminder: Reminder): Promise<Permission>
  /** Cancels the reminder of that id, if any. */
  cancel(id: number): Promise<void>
}
