/**
 * ESLint rule `stand-ins/no-removed-export`: refuses an import of an export that the app's
 * bundles swap for a stand-in (metro/stand-ins.js). Jest runs the real libraries, so such an
 * import passes the tests and then throws on the phone. Caught: named imports and re-exports of a
 * removed name, members of an imported namespace (`z.toJSONSchema` with `import { z } from
 * 'zod/mini'`, `q.useMutation` with `import * as q`), and any import of a package left out whole.
 * Type-only imports are let through: they leave nothing in the bundle.
 */
const { STAND_INS } = require('./stand-ins');

/** specifier → removed name (`name`, `ns.name` or `*`) → the stand-in entry that removes it. */
const REMOVED = new Map();
for (const entry of STAND_INS) {
  for (const [specifier, names] of Object.entries(entry.removes)) {
    if (!REMOVED.has(specifier)) REMOVED.set(specifier, new Map());
    for (const name of names) REMOVED.get(specifier).set(name, entry);
  }
}

/** specifier → component → prop → { allowed values, entry }. */
const PROPS = new Map();
for (const entry of STAND_INS) {
  for (const [specifier, components] of Object.entries(entry.props ?? {})) {
    if (!PROPS.has(specifier)) PROPS.set(specifier, new Map());
    for (const [component, props] of Object.entries(components)) {
      for (const [prop, allowed] of Object.entries(props)) {
        PROPS.get(specifier).set(component, { prop, allowed, entry });
      }
    }
  }
}

const standInName = (entry) =>
  typeof entry.standIn === 'string' ? `metro/${entry.standIn}` : entry.standIn.resolve;

/** What to take off the list to bring `name` back: its own module when one is named after it. */
function toRestore(entry, name) {
  if (entry.modules instanceof RegExp) return 'retirez son entrée de metro/stand-ins.js';
  const base = name.split('.').pop().toLowerCase();
  const own = entry.modules.filter(
    (m) => m.split('/').pop().replace(/\.js$/, '').toLowerCase() === base,
  );
  return `retirez ${(own.length ? own : entry.modules).join(', ')} de son entrée dans metro/stand-ins.js`;
}

function message(specifier, name, entry) {
  const what = name === '*' ? specifier : `${name} de ${specifier}`;
  const restore =
    name === '*'
      ? 'retirez son entrée de metro/stand-ins.js (et le paquet de expo.autolinking.exclude dans package.json)'
      : toRestore(entry, name);
  return (
    `${what} n’est pas dans les bundles de l’app : ${standInName(entry)} le remplace ` +
    `(${entry.what}) et lève une erreur sur le téléphone. Pour le rétablir, ${restore}.`
  );
}

const isTypeOnly = (node) => node.importKind === 'type' || node.exportKind === 'type';
const nameOf = (node) => (node.type === 'Identifier' ? node.name : String(node.value));

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'refuses the exports that the app’s bundles swap for stand-ins' },
    schema: [],
  },
  create(context) {
    const report = (node, specifier, name, entry) =>
      context.report({ node, message: message(specifier, name, entry) });

    /** Members of `variable` read as `variable.member` that are removed as `prefix + member`. */
    function checkMembers(variable, removed, specifier, prefix) {
      for (const reference of variable?.references ?? []) {
        const parent = reference.identifier.parent;
        if (parent?.type !== 'MemberExpression' || parent.object !== reference.identifier) continue;
        if (parent.computed || parent.property.type !== 'Identifier') continue;
        const name = `${prefix}${parent.property.name}`;
        if (removed.has(name)) report(parent.property, specifier, name, removed.get(name));
      }
    }

    /** A drawn component bound to `specifier`'s `component` must give its prop an allowed value. */
    function checkDrawn(variable, specifier, component, { prop, allowed, entry }) {
      for (const reference of variable?.references ?? []) {
        const opening = reference.identifier.parent;
        if (opening?.type !== 'JSXOpeningElement' || opening.name !== reference.identifier)
          continue;
        const attribute = opening.attributes.find(
          (a) => a.type === 'JSXAttribute' && a.name.name === prop,
        );
        const value = attribute?.value;
        // A value computed at run time is the author's to keep among the allowed ones.
        if (value && value.type !== 'Literal') continue;
        if (value && allowed.includes(value.value)) continue;
        const wanted = allowed.map((v) => `${prop}="${v}"`).join(' ou ');
        context.report({
          node: opening,
          message:
            `${component} de ${specifier} sans ${wanted} : ${standInName(entry)} remplace ` +
            `l’autre forme (${entry.what}) et lève une erreur sur le téléphone. Donnez ${wanted}, ` +
            `ou, pour la rétablir, ${toRestore(entry, '')}.`,
        });
      }
    }

    function checkSource(node) {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || isTypeOnly(node)) return;
      const drawn = PROPS.get(specifier);
      for (const s of drawn && node.type === 'ImportDeclaration' ? node.specifiers : []) {
        const rule = s.type === 'ImportSpecifier' ? drawn.get(nameOf(s.imported)) : undefined;
        if (!rule || isTypeOnly(s)) continue;
        const [variable] = context.sourceCode.getDeclaredVariables(s);
        checkDrawn(variable, specifier, nameOf(s.imported), rule);
      }
      const removed = REMOVED.get(specifier);
      if (!removed) return;
      if (removed.has('*')) return report(node.source, specifier, '*', removed.get('*'));
      for (const s of node.specifiers ?? []) {
        if (isTypeOnly(s)) continue;
        if (s.type === 'ImportSpecifier' || s.type === 'ExportSpecifier') {
          const name = nameOf(s.type === 'ImportSpecifier' ? s.imported : s.local);
          if (removed.has(name)) report(s, specifier, name, removed.get(name));
        }
        if (!s.type.startsWith('Import')) continue;
        const [variable] = context.sourceCode.getDeclaredVariables(s);
        if (s.type === 'ImportNamespaceSpecifier') checkMembers(variable, removed, specifier, '');
        if (s.type === 'ImportSpecifier') {
          checkMembers(variable, removed, specifier, `${nameOf(s.imported)}.`);
        }
      }
    }

    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
    };
  },
};

module.exports = { rules: { 'no-removed-export': rule } };
