import { chapterValues } from './pure/chapter-values.ts'
import { store } from './store.ts'

/** The chapter's request fields from the app's store (core/pure/chapter-values.ts). */
export function chapterFields(): ReturnType<typeof chapterValues> {
  return chapterValues((key) => store.get(key))
}
