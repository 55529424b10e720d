/*
 * Checks how reminders treat two separate permissions, showing notifications and Android's exact
 * alarms. The phone object holds both the answers of the fake plugin and a log of the calls made,
 * so a test can tell reading a permission from asking for it. Scheduling only reads them, while
 * requestPermission may ask and, on Android, open the alarm setting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const phone = vi.hoisted(() => ({
  platform: 'android',
  display: 'granted',
  exact: 'denied',
  calls: [] as string[],
  scheduled: [] as { id: number; isExactNotification?: boolean }[],
}))

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }))
vi.mock('@capacitor/local-notifications', () => {
  // Logs the name at the moment of the call, so phone.calls keeps the order of calling however the
  // promises are awaited.
  const call = <T>(name: string, value: T) => {
    phone.calls.push(name)
    return Promise.resolve(value)
  }
  return {
    LocalNotifications: {
      checkPermissions: () => call('checkPermissions', { display: phone.display }),
      // Grants whatever phone.display says and leaves that field alone, so a later
      // checkPermissions would still answer with the old value.
      requestPermissions: () => call('requestPermissions', { display: 'granted' }),
      checkExactNotificationSetting: () => call('checkExact', { exact_alarm: phone.exact }),
      // Answers with the unchanged value, like a student who comes back without allowing exact
      // alarms. requestPermission is still expected to report 'granted' then.
      changeExactNotificationSetting: () => call('changeExact', { exact_alarm: phone.exact }),
      cancel: () => call('cancel', undefined),
      schedule: (options: { notifications: { id: number; isExactNotification?: boolean }[] }) => {
        phone.scheduled.push(...options.notifications)
        return call('schedule', {})
      },
    },
  }
})

const { nativeNotifications } = await import('../../../../core/platform/notifications/native.ts')
const reminder = { id: 7, at: new Date(Date.now() + 3_600_000), title: 'Order your meal', body: 'Lunch' }

beforeEach(() => {
  Object.assign(phone, { platform: 'android', display: 'granted', exact: 'denied', calls: [], scheduled: [] })
})

describe('native reminders and exact alarms', () => {
  // Without the exact alarm the reminder is still scheduled, only inexactly. The iOS row also has
  // 'denied' set and expects an exact one, so the setting must count on Android alone.
  it.each([
    ['android, exact alarms allowed', 'android', 'granted', true],
    ['android, exact alarms not allowed', 'android', 'denied', false],
    ['iOS, which has no such setting', 'ios', 'denied', true],
  ])(
    'schedule exact only where allowed, never opening the settings (%s)',
    async (_case, platform, exact, wanted) => {
      Object.assign(phone, { platform, exact })
      expect(await nativeNotifications.schedule(reminder)).toBe('granted')
      expect(phone.scheduled).toEqual([expect.objectContaining({ id: 7, isExactNotification: wanted })])
      expect(phone.calls).not.toContain('changeExact')
    },
  )

  it("open Android's alarm setting only when the student turns a reminder on", async () => {
    phone.display = 'prompt'
    expect(await nativeNotifications.requestPermission()).toBe('granted')
    expect(phone.calls).toEqual(['checkPermissions', 'requestPermissions', 'checkExact', 'changeExact'])
    // Replacing the array starts a new log, as the fake looks up phone.calls afresh on each call.
    Object.assign(phone, { calls: [], platform: 'ios', display: 'granted' })
    expect(await nativeNotifications.requestPermission()).toBe('granted')
    expect(phone.calls).toEqual(['checkPermissions'])
  })

  it('ask nothing further of a student who refused notifications', async () => {
    phone.display = 'denied'
    expect(await nativeNotifications.requestPermission()).toBe('denied')
    expect(await nativeNotifications.schedule(reminder)).toBe('denied')
    // One check for each of the two calls and nothing more: no prompt, no look at the alarm
    // setting, and nothing cancelled or scheduled.
    expect(phone.calls).toEqual(['checkPermissions', 'checkPermissions'])
  })
})
