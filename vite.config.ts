import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { kitTooltipTimers } from './scripts/kit-tooltip-timers.js';
import { developmentPagePolicy, previewPagePolicy } from './scripts/page-policy.js';

// The interface is served from dist under the application's own origin; every
// asset ships with it, so nothing is fetched from outside at run time. The preview
// mode builds the same interface with its in-page back-end into dist-preview.
export default defineConfig(({ mode }) => ({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    kitTooltipTimers(),
    developmentPagePolicy(),
    ...(mode === 'preview' ? [previewPagePolicy()] : []),
  ],
  // Served as it is, not pre-bundled, so that the development server gives the kit's mended tooltip too.
  optimizeDeps: { exclude: ['quasar'] },
  build: {
    outDir: mode === 'preview' ? '../dist-preview' : '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
}));
