import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';

// The interface is served from dist under the application's own origin; every
// asset ships with it, so nothing is fetched from outside at run time.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
