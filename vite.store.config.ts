import { defineConfig } from 'vite';

// The diary's store (store.js): its records in the browser's database and the write path
// to them, loaded beside the first screen's script from the very start. scripts/build.mjs
// adds the plugin that takes app.js's modules from it instead of bundling them again.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2020',
    modulePreload: false,
    rollupOptions: {
      input: 'src/store.ts',
      output: { format: 'iife', entryFileNames: 'store.js' },
    },
  },
});
