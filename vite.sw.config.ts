import { defineConfig } from 'vite';

// The offline worker is its own script at the site root, built after the app.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2020',
    lib: {
      entry: 'src/release/sw.ts',
      formats: ['iife'],
      name: 'zorvelSw',
      fileName: () => 'sw.js',
    },
  },
});
