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

// A comment that switches a rule off says why, after "--", so the next reader can judge it.
export const disableSaysWhy = {
  meta: {
    type: 'suggestion',
    docs: { description: 'eslint-disable comments carry a reason' },
    schema: [],
    messages: { why: 'Say why after "--" in this eslint-disable comment.' },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const text = comment.value.trim();
          if (/^eslint-disable(-next-line|-line)?\b/.test(text) && !/\s--\s*\S/.test(text)) {
            context.report({ loc: comment.loc, messageId: 'why' });
          }
        }
      },
    };
  },
};

export default { rules: { 'rules-of-hooks': rulesOfHooks, 'disable-says-why': disableSaysWhy } };
