import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

const serverPort = Number(process.env.TALLYBIRD_PORT ?? 8080);

export default defineConfig({
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  plugins: [
    VitePWA({
      // Registered by the app itself (src/platform/app-cache.ts), so the update waits for the user's tap.
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is the manifest, as it stands.
      manifest: false,
      // Off in development, where it would serve stale modules.
      devOptions: { enabled: false },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,woff2}'],
        cleanupOutdatedCaches: true,
        // Only the app's own page falls back to the kept shell; the server's own pages (password reset,
        // sign-in, stand-ins) and every API answer always go to the network, never to a cache.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/^\/api\//, /^\/standins\//],
        runtimeCaching: [],
      },
    }),
  ],
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/standins': `http://127.0.0.1:${serverPort}`,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'integration/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
