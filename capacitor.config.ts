/*
 * Tells Capacitor which built web folder to wrap and how foreground pushes appear.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.example.quorva.passageiro',
  appName: 'Marubi?',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
