import { defineConfig } from 'vite';
import { compiledTemplates } from './vite.config.ts';

// The second script (features.js, features.css), built after app.js; scripts/build.mjs
// adds the plugin that takes app.js's modules from it instead of bundling them again
// (and names where on the global object each one is read).
export default defineConfig({
  publicDir: false,
  plugins: [compiledTemplates()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2020',
    cssCodeSplit: false,
    modulePreload: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: 'src/features.ts',
      output: {
        format: 'iife',
        entryFileNames: 'features.js',
        assetFileNames: (info) =>
          (info.names ?? []).some((n) => n.endsWith('.css'))
            ? 'features.css'
            : 'assets/[name][extname]',
      },
    },
  },
});
