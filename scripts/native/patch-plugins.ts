/** `npm install`'s postinstall step: the chat plugin's pods in the form the Capacitor command line reads. */
import { relative, resolve } from 'node:path'
import { patchPluginPods } from './plugin-pods.ts'

const root = resolve(import.meta.dirname, '../..')
for (const path of patchPluginPods(root))
  console.log(`Pods made readable for Capacitor: ${relative(root, path)}`)
