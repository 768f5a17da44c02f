// The rule that holds the layers: an import is resolved against the importing file, so a folder is
// matched by where the import lands, not by how its path is spelled ('./screens' of the platform
// contract is the contract's own file, '../screens/x' of the core is a screen).
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Repository-relative folder of an import, or null for a package. */
function landing(file, source) {
  if (!source.startsWith('.') && !isAbsolute(source)) return null;
  return relative(ROOT, resolve(dirname(file), source))
    .split(sep)
    .join('/');
}

const inside = (path, folder) => path === folder || path.startsWith(`${folder}/`);

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go downward only: each folder names what it may not import.' },
    schema: [
      {
        type: 'object',
        properties: {
          /** Folders (repository-relative) this code may not import, each with the reason. */
          forbid: {
            type: 'array',
            items: {
              type: 'object',
              properties: { folder: { type: 'string' }, message: { type: 'string' } },
              required: ['folder', 'message'],
            },
          },
          /** When set, nothing outside this folder may be imported, packages included. */
          only: {
            type: 'object',
            properties: { folder: { type: 'string' }, message: { type: 'string' } },
            required: ['folder', 'message'],
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { forbid = [], only } = context.options[0] ?? {};
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const target = landing(context.filename, source);
      if (only && (target === null || !inside(target, only.folder))) {
        context.report({ node, message: `'${source}': ${only.message}` });
        return;
      }
      if (target === null) return;
      const hit = forbid.find((f) => inside(target, f.folder));
      if (hit) context.report({ node, message: `'${source}': ${hit.message}` });
    };
    const fromSource = (node) => node.source && check(node, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { layers } };
