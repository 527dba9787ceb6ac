import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lili.peiwan',
  appName: '栗栗陪玩',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
