/** The values of the menus screen's month request. */
import { appVersion } from '../../core/config.ts'
import type { StoreRead } from '../../core/pure/chapter-values.ts'
import type { RequestValues } from '../../core/pure/protocol.ts'

export function monthValues(read: StoreRead, month: number | string): RequestValues<'monthlyMenu'> {
  return {
    qzUsername: read('qzUsername2'),
    qzClientID: read('qzClientID'),
    showMonthlyMenu: '1',
    qzMonth: month,
    qzAppVersion: appVersion,
  }
}

/** The phone's current month, 1 to 12. */
export function phoneMonth(): number {
  return new Date().getMonth() + 1
}
