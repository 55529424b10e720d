import { store } from '../../core/store.ts'

/** The first frame shows whose password is being changed. */
export function fillAccountName(): void {
  const field = document.getElementById('qzpwUsername')
  if (field instanceof HTMLInputElement) field.value = store.get('qzUsername2') ?? ''
}
