// The analysis eslint-plugin-suitescript's module-vars rule reads from a `define(deps, factory)`
// call: each dependency literal paired with the factory parameter that receives it.
export function getDefineCall(node) {
  const args = node.arguments ?? [];
  const deps = args.find((arg) => arg.type === 'ArrayExpression');
  const factory = args.find(
    (arg) => arg.type === 'FunctionExpression' || arg.type === 'ArrowFunctionExpression',
  );
  if (!deps || !factory) return undefined;
  const pairs = deps.elements
    .map((name, index) => ({ name, param: factory.params[index] }))
    .filter((pair) => pair.name?.type === 'Literal' && pair.param?.type === 'Identifier');
  return { node, depAnalysis: { pairs } };
}
