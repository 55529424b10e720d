// CONTRACT STUB: the core helper writes this Vite plugin, which expands each page's frame from the catalogue.
import type { Plugin } from 'vite'

export function framePlugin(): Plugin {
  return { name: 'qz-frame' }
}
