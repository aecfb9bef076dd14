import { defineConfig, type Plugin } from 'vite';

// Chromium refuses module scripts on file:// pages, and the app must also run when
// index.html is opened from local files. The bundle is a classic IIFE script, so the
// tag Vite writes is turned back into a plain deferred script without crossorigin.
function classicScriptTag(): Plugin {
  return {
    name: 'zorvel-classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
          '<script defer src="$1"></script>',
        )
        .replace(
          /<script type="module" src="([^"]+)"><\/script>/g,
          '<script defer src="$1"></script>',
        )
        .replace(/ crossorigin(?=[ >])/g, '');
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [classicScriptTag()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: false,
    modulePreload: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        format: 'iife',
        entryFileNames: 'app.js',
        assetFileNames: (info) =>
          (info.names ?? []).some((n) => n.endsWith('.css'))
            ? 'styles.css'
            : 'assets/[name][extname]',
      },
    },
  },
});
