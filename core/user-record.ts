import type { Members } from './answer.ts'
import { listMembers, plainMembers } from './pure/user-record.ts'
import { store } from './store.ts'
import type { StoreKey } from './store-keys.ts'
import { storedForm, storedList } from './stored-form.ts'

function write(key: StoreKey, text: string | undefined): void {
  if (text === undefined) store.remove(key)
  else store.set(key, text)
}

/** Writes the user record from a server user record. Shows nothing and never fails on missing members. */
export function qzSetupUserData(record: Members): void {
  write('qzUsername2', storedForm(record.qzUsername))
  for (const key of plainMembers) write(key, storedForm(record[key]))
  write('qzCurrentHomeMenu', 'dinner')
  for (const key of listMembers) write(key, storedList(record[key]))
  write('qzRS', storedForm(record.qzRS))
  write('qzLpStatus', 'None')
  write('qzLpDate', '')
}
