import type { Members } from '../core/answer.ts'
import { store } from '../core/store.ts'
import type { StoreKey } from '../core/store-keys.ts'
import { storedForm, storedList } from './stored-form.ts'

/** Keys written from the member of the same name, in the order in which they are written. */
const plainKeys = [
  'qzFirstName',
  'qzEmail',
  'qzLastName',
  'qzSchool',
  'qzSchoolID',
  'qzChapter',
  'qzClientID',
  'qzUserPicURL',
  'qzLP',
  'qzOrderNow',
  'qzAppVersion',
  'qzUserID',
  'qzLunchMenu',
] as const satisfies readonly StoreKey[]

function write(key: StoreKey, text: string | undefined): void {
  if (text === undefined) store.remove(key)
  else store.set(key, text)
}

/** Writes the user record from a server user record. Shows nothing and never fails on missing members. */
export function qzSetupUserData(record: Members): void {
  write('qzUsername2', storedForm(record.qzUsername))
  for (const key of plainKeys) write(key, storedForm(record[key]))
  write('qzCurrentHomeMenu', 'dinner')
  write('qzDP', storedList(record.qzDP))
  write('qzCP', storedList(record.qzCP))
  write('qzRS', storedForm(record.qzRS))
  write('qzLpStatus', 'None')
  write('qzLpDate', '')
}
