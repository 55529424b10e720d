import { insertFragment } from '../../core/fragments.ts'
import { store } from '../../core/store.ts'

/** The confirmation screen shows the server's latest confirmation text in place of its default one. */
export function showConfirmation(): void {
  const body = store.get('oc_page_body')
  const paragraph = document.getElementById('oc_page_body')
  if (body && paragraph) insertFragment(paragraph, body)
}
