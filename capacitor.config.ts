import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quorzel.app',
  appName: 'Quorzel',
  // The web part as built (vite.config.ts honours the same setting).
  webDir: process.env.QZ_OUT_DIR ?? 'dist',
}

export default config
