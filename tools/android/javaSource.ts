// Reads the outline of a Java source with a real Java parser: its classes with their
// annotations, and each method with its annotations and body text. Throws on a syntax error.
import { parse, type CstElement, type CstNode, type IToken } from 'java-parser';

export interface JavaAnnotation {
  name: string;
  /** The text between the parentheses, empty when there are none. */
  args: string;
}

export interface JavaMethod {
  name: string;
  annotations: JavaAnnotation[];
  modifiers: string[];
  /**
   * The source text with its braces, or just `;` for an abstract or native method.
   */
  body: string;
}

export interface JavaClass {
  name: string;
  annotations: JavaAnnotation[];
  extends: string | null;
  methods: JavaMethod[];
}

/**
 * Tokens carry no `children`, which is how they are told apart from nodes in the same list.
 */
const isNode = (e: CstElement | undefined): boolean => !!e && 'children' in e;
const child = (node: CstNode | undefined, name: string): CstNode | undefined => {
  const e = node?.children[name]?.[0];
  return isNode(e) ? (e as CstNode) : undefined;
};
const children = (node: CstNode, name: string): CstNode[] =>
  (node.children[name] ?? []).filter(isNode) as CstNode[];

export function javaClasses(source: string): JavaClass[] {
  const cst = parse(source);
  // endOffset is the index of the last character itself, so slice needs one more. A missing node
  // reads as an empty string.
  const text = (node: CstNode | undefined) =>
    node ? source.slice(node.location.startOffset, node.location.endOffset + 1) : '';
  const annotationOf = (modifier: CstNode): JavaAnnotation | null => {
    const m = /^@([\w.]+)\s*(?:\(([\s\S]*)\))?$/.exec(text(modifier));
    return m ? { name: m[1], args: (m[2] ?? '').trim() } : null;
  };
  const annotations = (mods: CstNode[]) => mods.map(annotationOf).filter((a): a is JavaAnnotation => a !== null);

  const classes: JavaClass[] = [];
  const walk = (node: CstNode, owner: JavaClass | null) => {
    let inside = owner;
    if (node.name === 'classDeclaration') {
      const normal = child(node, 'normalClassDeclaration');
      if (normal) {
        // The node spans the keyword too, so `extends Plugin` is cut down to `Plugin`.
        const ext = child(normal, 'classExtends');
        inside = {
          name: text(child(normal, 'typeIdentifier')),
          annotations: annotations(children(node, 'classModifier')),
          extends: ext ? text(ext).replace(/^extends\s+/, '') : null,
          methods: [],
        };
        // Pushed before its body is walked: an outer class comes ahead of its nested ones, and its
        // methods are added to this same object later.
        classes.push(inside);
      }
    } else if (node.name === 'methodDeclaration' && owner) {
      // Methods go to the nearest normal class around them, since nothing else replaces `inside`;
      // with no such class they are skipped.
      const declarator = child(child(node, 'methodHeader'), 'methodDeclarator');
      const name = declarator?.children.Identifier?.[0] as IToken | undefined;
      const mods = children(node, 'methodModifier');
      if (name) {
        owner.methods.push({
          name: name.image,
          annotations: annotations(mods),
          modifiers: mods.map(text).filter((t) => !t.startsWith('@')),
          body: text(child(node, 'methodBody')),
        });
      }
    }
    for (const list of Object.values(node.children)) {
      for (const e of list) if (isNode(e)) walk(e as CstNode, inside);
    }
  };
  walk(cst, null);
  return classes;
}

/** The value of a string element of an annotation, such as name in @CapacitorPlugin(name = "Reminders"). */
export function annotationString(a: JavaAnnotation, key: string): string | null {
  // The key must start the arguments or follow a comma, so `name` is not found inside `rename`. It
  // goes into the pattern unescaped and has to be a plain identifier. A value that is not a quoted
  // literal gives null.
  const m = new RegExp(`(?:^|,)\\s*${key}\\s*=\\s*"([^"]*)"`).exec(a.args);
  return m ? m[1] : null;
}
