/*
 * Runs the plugin's hooks rule on short code strings through ESLint's in-memory Linter and
 * compares the messages that come back.
 */
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import lintRules from './lint_rules.mjs';

const linter = new Linter();

/**
 * Both rules run in one pass, so the built-in one walks the same nodes whose names the hooks rule
 * briefly shortens.
 */
function lint(code: string): string[] {
  return linter
    .verify(code, {
      languageOptions: { ecmaVersion: 'latest', sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
      plugins: { coinreel: lintRules },
      rules: { 'coinreel/rules-of-hooks': 'error', 'no-unused-vars': 'error' },
    })
    .map((m) => m.message);
}

describe('the hooks rule on underscored components', () => {
  // `_board` fails /^_[A-Z]/, so it keeps its underscore and its hook is still reported.
  it.each([
    [
      'a conditional hook in a function component',
      'function _Board({ on }) { if (on) useEffect(() => {}); return null; }',
      /called conditionally/,
    ],
    [
      'a hook after an early return in an arrow component',
      'const _Dialog = ({ x }) => { if (x) return null; useState(0); return <p />; };',
      /early return/,
    ],
    ['a hook inside a callback', 'function _Board() { useEffect(() => { useState(0); }); return null; }', /inside a callback/],
    ['a hook in a lower-case function', 'function _board() { useState(0); }', /neither a React function component/],
    ['a hook in a capital component', 'function Board({ on }) { if (on) useState(0); return null; }', /called conditionally/],
  ])('finds %s', (_name, code, message) => {
    // Nothing uses the sample functions, so no-unused-vars reports them too; with that dropped,
    // exactly one message must remain.
    expect(lint(code).filter((m) => !/never used/.test(m))).toEqual([expect.stringMatching(message)]);
  });

  // With no hooks message, only the unused-variable one is left, and it must quote `_Board`, not
  // `Board`.
  it('takes hooks at the top of an underscored component, and other rules still see its real name', () => {
    expect(lint('function _Board() { const [n] = useState(0); useEffect(() => {}); return <p>{n}</p>; }')).toEqual([
      "'_Board' is defined but never used.",
    ]);
  });
});
