// The layers of the source, kept by lint: the contract and the pure modules at the bottom, the
// subsystems above them, the bridges and local pages beside them, the shell core's composition
// on top. A file's place decides which files it may import (type imports included: a layer's
// types are part of what it depends on). Like import/no-restricted-paths, for relative imports.
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

/** The subset of glob syntax the zones use: `**`, `*` and `{a,b}`. */
function globToRegExp(glob) {
  let source = '';
  for (let index = 0; index < glob.length; index += 1) {
    const char = glob[index];
    if (char === '*' && glob[index + 1] === '*') {
      source += glob[index + 2] === '/' ? '(?:.*/)?' : '.*';
      index += glob[index + 2] === '/' ? 2 : 1;
    } else if (char === '*') source += '[^/]*';
    else if (char === '{') {
      const end = glob.indexOf('}', index);
      source += `(?:${glob.slice(index + 1, end).split(',').map((part) => part.replace(/[.+^$()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')).join('|')})`;
      index = end;
    } else source += char.replace(/[.+^$()|[\]\\?]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

const EXTENSIONS = ['', '.ts', '.mts', '.js', '.mjs', '/index.ts'];

/** The project file an import names, relative to the root; undefined when it names none. */
function resolveImport(root, fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier.split('?')[0]);
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate).split('\\').join('/');
  }
  return undefined;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports flowing down the layers' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                target: { type: 'array', items: { type: 'string' } },
                except: { type: 'array', items: { type: 'string' } },
                allow: { type: 'array', items: { type: 'string' } },
                forbid: { type: 'array', items: { type: 'string' } },
                /** Type-only imports are checked too unless this is true. */
                typesAllowed: { type: 'boolean' },
                message: { type: 'string' },
              },
              required: ['target', 'message'],
            },
          },
        },
        required: ['zones'],
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename).split('\\').join('/');
    const matcher = (globs = []) => {
      const patterns = globs.map(globToRegExp);
      return (path) => patterns.some((pattern) => pattern.test(path));
    };
    const zones = context.options[0].zones
      .map((zone) => ({ ...zone, isTarget: matcher(zone.target), isExcepted: matcher(zone.except), isAllowed: zone.allow ? matcher(zone.allow) : undefined, isForbidden: matcher(zone.forbid) }))
      .filter((zone) => zone.isTarget(file) && !zone.isExcepted(file));
    if (zones.length === 0) return {};
    const check = (node, specifier, typeOnly = false) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const imported = resolveImport(root, context.filename, specifier);
      if (!imported || imported.endsWith('.json')) return;
      for (const zone of zones) {
        if (typeOnly && zone.typesAllowed) continue;
        const refused = zone.isForbidden(imported) || (zone.isAllowed !== undefined && !zone.isAllowed(imported));
        if (refused) context.report({ node, message: `${zone.message} (${file} imports ${imported})` });
      }
    };
    const onlyTypes = (node) =>
      node.importKind === 'type' || node.exportKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value, onlyTypes(node)),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value, onlyTypes(node)),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export const layers = { rules: { imports: rule } };
