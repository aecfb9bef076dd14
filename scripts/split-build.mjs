// The app is two classic scripts: app.js (the first screen) and features.js (the rest,
// loaded once the first screen is up). Each is a bundle of its own, and a module lives in
// exactly one of them: the second script reaches the first one's modules through one
// global object, where app.js puts the exports that the second script imports, and only
// those, so that app.js stays as small as its own use makes it. scripts/build.mjs runs
// the builds.

export const SHELL_GLOBAL = '__zorvelShell';

/**
 * Each module of app.js gets a short key on the global object: its place among them in
 * the order of their paths. The keys are spelled out in the first screen's script, and
 * short ones in sequence cost the least there.
 */
export function shellKeys(shell) {
  return new Map([...shell].sort().map((id, i) => [id, `m${i.toString(36)}`]));
}

function keyOf(keys, id) {
  const key = keys.get(id);
  if (!key) throw new Error(`${id} is not one of app.js's modules`);
  return key;
}

/**
 * app.js: puts on the global object, for each module, an object of the listed exports.
 * They are read through getters, so that a `let` export is seen as it changes. `*`
 * hands over the whole module.
 */
export function exposeModules(wanted, keys) {
  const modules = [...wanted.keys()].sort();
  return {
    name: 'zorvel-expose-modules',
    transform(code, id) {
      if (!id.endsWith('/src/main.ts') || modules.length === 0) return null;
      const imports = [];
      const entries = [];
      modules.forEach((m, i) => {
        const names = [...wanted.get(m)].sort();
        const from = JSON.stringify(m);
        if (names.includes('*')) {
          imports.push(`import * as __shell${i} from ${from};`);
          entries.push(`${keyOf(keys, m)}: __shell${i}`);
          return;
        }
        const local = (n) => `__shell${i}_${n}`;
        imports.push(
          `import { ${names.map((n) => `${n} as ${local(n)}`).join(', ')} } from ${from};`,
        );
        const getters = names.map((n) => `get ${n}() { return ${local(n)}; }`);
        entries.push(`${keyOf(keys, m)}: { ${getters.join(', ')} }`);
      });
      return {
        code: `${imports.join('\n')}\n${code}\nglobalThis.${SHELL_GLOBAL} = { ${entries.join(', ')} };\n`,
        map: null,
      };
    },
  };
}

/**
 * features.js: a module that app.js holds is not bundled again but read from the global
 * object. `used` collects, for each such module, the names imported from it.
 */
export function useShellModules(shell, used, keys) {
  const record = (id, name) => {
    if (!used.has(id)) used.set(id, new Set());
    used.get(id).add(name);
  };
  return [
    {
      name: 'zorvel-use-shell-modules',
      enforce: 'pre',
      async resolveId(source, importer, options) {
        if (!importer || source.startsWith('shell:')) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!resolved || !shell.has(resolved.id)) return null;
        return { id: `shell:${resolved.id}`, external: true };
      },
      outputOptions(options) {
        return {
          ...options,
          globals: (id) =>
            id.startsWith('shell:') ? `${SHELL_GLOBAL}.${keyOf(keys, id.slice(6))}` : id,
        };
      },
    },
    {
      // After the TypeScript is stripped: every import and re-export of a shell module.
      name: 'zorvel-shell-imports',
      async transform(code, id) {
        if (id.startsWith('\0') || !/\.[cm]?[jt]s$/.test(id.split('?')[0])) return null;
        const program = this.parse(code);
        for (const node of program.body) {
          const isImport = node.type === 'ImportDeclaration';
          const isReexport =
            (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') &&
            node.source;
          if (!isImport && !isReexport) continue;
          if (node.importKind === 'type' || node.exportKind === 'type') continue;
          // The shell's modules resolve to their external name (above).
          const resolved = await this.resolve(node.source.value, id);
          const target = resolved?.id.startsWith('shell:') ? resolved.id.slice(6) : null;
          if (!target) continue;
          if (node.type === 'ExportAllDeclaration') record(target, '*');
          for (const spec of node.specifiers ?? []) {
            if (spec.importKind === 'type' || spec.exportKind === 'type') continue;
            if (spec.type === 'ImportNamespaceSpecifier') record(target, '*');
            else if (spec.type === 'ImportDefaultSpecifier') record(target, 'default');
            else if (spec.type === 'ImportSpecifier') {
              record(target, spec.imported.name ?? spec.imported.value);
            } else if (spec.type === 'ExportSpecifier') {
              record(target, spec.local.name ?? spec.local.value);
            }
          }
          // A bare import of a shell module only runs it, which app.js has done.
        }
        return null;
      },
    },
  ];
}
