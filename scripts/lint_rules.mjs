// The hooks rule knows a component only by a capital first letter, but file-private components
// here are named `_CheckinDialog`, `_CoinFlight`…. This runs the upstream rule unchanged and
// lets it read such a function's name without the underscore, only while its own code runs.
import reactHooks from 'eslint-plugin-react-hooks';

const upstream = reactHooks.rules['rules-of-hooks'];
const PRIVATE_COMPONENT = /^_[A-Z]/;

function nameOf(node) {
  if (node.id) return node.id;
  const parent = node.parent;
  if (parent?.type === 'VariableDeclarator' && parent.init === node) return parent.id;
  return undefined;
}

export const rulesOfHooks = {
  meta: { ...upstream.meta, docs: { ...upstream.meta.docs, description: 'Rules of Hooks, also for _PascalCase components' } },
  create(context) {
    const names = [];
    const listeners = upstream.create(context);
    const seeing =
      (listener) =>
      (...args) => {
        for (const id of names) id.name = id.name.slice(1);
        try {
          return listener(...args);
        } finally {
          for (const id of names) id.name = `_${id.name}`;
        }
      };
    const wrapped = {};
    for (const [selector, listener] of Object.entries(listeners)) wrapped[selector] = seeing(listener);
    const enter = wrapped['*'];
    wrapped['*'] = (node) => {
      if (/Function/.test(node.type)) {
        const id = nameOf(node);
        if (id?.type === 'Identifier' && PRIVATE_COMPONENT.test(id.name)) names.push(id);
      }
      enter?.(node);
    };
    return wrapped;
  },
};

export default { rules: { 'rules-of-hooks': rulesOfHooks } };
