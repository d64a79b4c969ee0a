// Reads, from the web side's source, which native plugins it registers by name and what it
// asks of each: the methods of the declared plugin interface, the methods it calls, and the
// option keys each method is given. Uses the TypeScript parser, so formatting does not matter.
import ts from 'typescript';

export interface JsPluginMethod {
  name: string;
  /** Keys of the options object the method takes, empty without one. */
  optionKeys: string[];
}

export interface JsPlugin {
  /** The name given to registerPlugin, which the native class must carry. */
  name: string;
  /** The interface the plugin is typed with. */
  declared: JsPluginMethod[];
  /** Methods called on the registered plugin anywhere in the source. */
  called: string[];
}

export function jsPlugins(fileName: string, source: string): JsPlugin[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, JsPluginMethod[]>();
  const registered: { variable: string; name: string; type: string }[] = [];
  const calls: { variable: string; method: string }[] = [];

  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node)) {
      const methods: JsPluginMethod[] = [];
      for (const m of node.members) {
        if (!ts.isMethodSignature(m) || !m.name || !ts.isIdentifier(m.name)) continue;
        const param = m.parameters[0]?.type;
        const optionKeys =
          param && ts.isTypeLiteralNode(param)
            ? param.members.flatMap((p) => (p.name && ts.isIdentifier(p.name) ? [p.name.text] : []))
            : [];
        methods.push({ name: m.name.text, optionKeys });
      }
      interfaces.set(node.name.text, methods);
    }
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      ts.isIdentifier(node.initializer.expression) &&
      node.initializer.expression.text === 'registerPlugin'
    ) {
      const [arg] = node.initializer.arguments;
      const typeArg = node.initializer.typeArguments?.[0];
      if (arg && ts.isStringLiteral(arg)) {
        registered.push({
          variable: node.name.text,
          name: arg.text,
          type: typeArg && ts.isTypeReferenceNode(typeArg) ? typeArg.typeName.getText(file) : '',
        });
      }
    }
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      ts.isIdentifier(node.expression.expression)
    ) {
      calls.push({ variable: node.expression.expression.text, method: node.expression.name.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);

  return registered.map((r) => ({
    name: r.name,
    declared: interfaces.get(r.type) ?? [],
    called: [...new Set(calls.filter((c) => c.variable === r.variable).map((c) => c.method))],
  }));
}

/** The members of a type alias that is a union of string literals, such as PermissionKind. */
export function stringUnion(fileName: string, source: string, typeName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  for (const s of file.statements) {
    if (!ts.isTypeAliasDeclaration(s) || s.name.text !== typeName) continue;
    const parts = ts.isUnionTypeNode(s.type) ? s.type.types : [s.type];
    return parts.flatMap((t) => (ts.isLiteralTypeNode(t) && ts.isStringLiteral(t.literal) ? [t.literal.text] : []));
  }
  return [];
}
