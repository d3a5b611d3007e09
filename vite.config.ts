import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { devSettings, missingSettings, SETTING_NAMES } from './config/settings.ts';

export default defineConfig(({ mode }) => {
  const define: Record<string, string> = {};
  if (mode === 'production') {
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    const missing = missingSettings(env);
    if (missing.length) {
      throw new Error(`Production build: missing settings ${missing.join(', ')}`);
    }
  } else {
    // Development, simulator and test builds sign with the committed development pairs.
    const dev = devSettings();
    for (const name of SETTING_NAMES) {
      define[`import.meta.env.${name}`] = JSON.stringify(process.env[name] ?? dev[name]);
    }
  }
  return {
    plugins: [react()],
    define,
    base: './',
    build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 1200 },
    server: { host: '127.0.0.1' },
    test: {
      environment: 'jsdom',
      globals: true,
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'config/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
    },
  };
});
