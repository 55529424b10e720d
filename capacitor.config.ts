import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quorzel.app',
  appName: 'Quorzel',
  // The web part as built (vite.config.ts honours the same setting).
  webDir: process.env.QZ_OUT_DIR ?? 'dist',
  plugins: {
    // A reminder's icon in Android's status bar: the app's artwork in one colour (scripts/native/icons.ts).
    LocalNotifications: { smallIcon: 'ic_stat_quorzel', iconColor: '#1F7A55' },
  },
}

export default config
