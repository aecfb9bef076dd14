import { compileLitTemplates } from '@lit-labs/compiler';
import ts from 'typescript';
import { defineConfig, runnerImport, type Plugin, type UserConfig } from 'vite';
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

// The page carries the app's frame (sidebar, top bar, the views' places), so that its first
// paint already shows the frame instead of an empty page while the script loads and runs.
// The frame's fingerprint is written beside it and into the script, which takes over a
// frame with its own fingerprint.
interface BuiltFrame {
  markup: string;
  fingerprint: string;
}

/** The frame module is the app's own, loaded as the app's build sees it. */
async function buildFrame(): Promise<BuiltFrame> {
  const { module: frame } = await runnerImport<typeof import('./src/core/frameMarkup')>(
    './src/core/frameMarkup.ts',
    { configFile: false, logLevel: 'silent' },
  );
  const markup = frame.frameHtml();
  return { markup, fingerprint: frame.frameFingerprint(markup) };
}

function prerenderedFrame(frame: BuiltFrame): Plugin {
  return {
    name: 'zorvel-prerendered-frame',
    transformIndexHtml(html) {
      const empty = '<div id="app" class="app"></div>';
      if (!html.includes(empty)) throw new Error('index.html has no empty app mount');
      return html.replace(
        empty,
        `<div id="app" class="app" data-frame="${frame.fingerprint}">${frame.markup}</div>`,
      );
    },
  };
}

// The compiled templates' markup is new text to TypeScript's printer, which would write each
// character outside ASCII (every Chinese character) as a six-byte \u escape; kept as written,
// the first screen's script is about 0.4 KB smaller gzipped. Lit reads only the cooked text of
// that markup. Literals from the source (pos ≥ 0) are printed as written anyway.
const keepNonAscii: ts.TransformerFactory<ts.SourceFile> = (context) => (file) => {
  const visit = (node: ts.Node): ts.Node => {
    const literal =
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node);
    if (literal && node.pos < 0) ts.setEmitFlags(node, ts.EmitFlags.NoAsciiEscaping);
    return ts.visitEachChild(node, visit, context);
  };
  return ts.visitNode(file, visit) as ts.SourceFile;
};

// The compiled markup keeps the source's indentation after each line break. A line break
// alone renders the same (a run of white space is one space, and `pre-line` keeps the break)
// and leaves every text node in place, so the parts' positions hold; only markup the
// compiler wrote (pos < 0) is touched.
const INDENT = /\n[ \t]+/g;
const trimIndents: ts.TransformerFactory<ts.SourceFile> = (context) => (file) => {
  const visit = (node: ts.Node): ts.Node => {
    const text = ts.isNoSubstitutionTemplateLiteral(node) && node.pos < 0 ? node.text : '';
    if (text.replace(INDENT, '\n') !== text) {
      const trimmed = ts.factory.createNoSubstitutionTemplateLiteral(text.replace(INDENT, '\n'));
      ts.setEmitFlags(trimmed, ts.EmitFlags.NoAsciiEscaping);
      return trimmed;
    }
    return ts.visitEachChild(node, visit, context);
  };
  return ts.visitNode(file, visit) as ts.SourceFile;
};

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
        transformers: { before: [compileLitTemplates()], after: [trimIndents, keepNonAscii] },
      });
      return { code: out.outputText, map: out.sourceMapText ?? null };
    },
  };
}

export default defineConfig(async (): Promise<UserConfig> => {
  const frame = await buildFrame();
  return {
    base: './',
    define: { __ZORVEL_FRAME__: JSON.stringify(frame.fingerprint) },
    plugins: [compiledTemplates(), classicScriptTag(), prerenderedFrame(frame), foodsData()],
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
  };
});
