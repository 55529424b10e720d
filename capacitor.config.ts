import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quorzel.app',
  appName: 'Quorzel',
  webDir: 'dist',
}

export default config
