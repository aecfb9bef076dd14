import { compileLitTemplates } from '@lit-labs/compiler';
import ts from 'typescript';
import { defineConfig, type Plugin } from 'vite';
import { foodsData } from './scripts/food-data.mjs';

// Chromium refuses module scripts on file:// pages, and the app must also run when
// index.html is opened from local files. The bundle is a classic IIFE script, so the
// tag Vite writes is turned back into a plain deferred script without crossorigin.
function classicScriptTag(): Plugin {
  return {
    name: 'zorvel-classic-script',
    enforce: 'post',
    // The development server serves the sources as modules.
    apply: 'build',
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

// Templates are prepared at build time: the first drawing of each card then skips the
// library's parse of its markup, which is most of what a start-up's first render costs.
export function compiledTemplates(): Plugin {
  return {
    name: 'zorvel-compiled-templates',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || id.endsWith('.test.ts') || !code.includes('html`')) {
        return null;
      }
      const out = ts.transpileModule(code, {
        fileName: id,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          verbatimModuleSyntax: false,
          sourceMap: true,
        },
        transformers: { before: [compileLitTemplates()] },
      });
      return { code: out.outputText, map: out.sourceMapText ?? null };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [compiledTemplates(), classicScriptTag(), foodsData()],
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
