// Icon names the app's code asks for, read from its syntax so that a new icon anywhere in the code is
// found without anyone listing it. Used by the icon set's test and by `npm run icons`.
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

/** A name that holds icons: `icon`, `leftIcon`, `STATUS_ICONS`, `iconFor`, `iconOf`. */
const ICON_NAME = /(^|[a-z_])icons?$|^icons?(For|Of)/i;
/** Elements whose `source` or `name` is the icon itself: Paper's `Icon`, `List.Icon`, vector icon sets. */
const ICON_ELEMENT = /Icons?$/;

export interface IconUse {
  name: string;
  file: string;
  line: number;
}

function nameText(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isIdentifier(node) || ts.isStringLiteral(node) || ts.isPrivateIdentifier(node)) return node.text;
  if (ts.isJsxNamespacedName(node)) return node.name.text;
  return undefined;
}

function returnedExpressions(body: ts.Node, found: ts.Expression[] = []): ts.Expression[] {
  body.forEachChild((child) => {
    if (ts.isFunctionLike(child)) return;
    if (ts.isReturnStatement(child) && child.expression) found.push(child.expression);
    else returnedExpressions(child, found);
  });
  return found;
}

/** A name that holds a table of icons, whose object values are icon names: `ICONS`, `statusIcons`. */
const ICON_TABLE = /icons$/i;

/**
 * The string values an expression can take, as far as its syntax shows. An object's values count only
 * in a table of icons: under a single `icon` an object is a style or an image source.
 */
function valueLiterals(node: ts.Node, out: ts.StringLiteralLike[], table = false): void {
  if (ts.isStringLiteralLike(node)) out.push(node);
  else if (ts.isJsxExpression(node) && node.expression) valueLiterals(node.expression, out, table);
  else if (ts.isConditionalExpression(node)) {
    valueLiterals(node.whenTrue, out, table);
    valueLiterals(node.whenFalse, out, table);
  } else if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      valueLiterals(node.left, out, table);
    }
    if (
      op === ts.SyntaxKind.QuestionQuestionToken ||
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.AmpersandAmpersandToken
    ) {
      valueLiterals(node.right, out, table);
    }
  } else if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node)
  ) {
    valueLiterals(node.expression, out, table);
  } else if (ts.isArrayLiteralExpression(node)) node.elements.forEach((e) => valueLiterals(e, out, table));
  else if (ts.isObjectLiteralExpression(node) && table) {
    for (const property of node.properties) {
      if (ts.isPropertyAssignment(property)) valueLiterals(property.initializer, out, table);
    }
  } else if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) {
    if (ts.isBlock(node.body)) returnedExpressions(node.body).forEach((e) => valueLiterals(e, out, table));
    else valueLiterals(node.body, out, table);
  } else if (ts.isLiteralTypeNode(node) && ts.isStringLiteral(node.literal)) out.push(node.literal);
  else if (ts.isUnionTypeNode(node)) node.types.forEach((t) => valueLiterals(t, out, table));
}

function elementName(attribute: ts.JsxAttribute): string {
  const element = attribute.parent.parent;
  return element.tagName.getText();
}

/** Every icon name the given source asks for, with where. */
export function iconNamesInSource(text: string, file = 'source.tsx'): IconUse[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const literals: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attr = nameText(node.name) ?? '';
      const iconOfElement = (attr === 'source' || attr === 'name') && ICON_ELEMENT.test(elementName(node));
      if (ICON_NAME.test(attr) || iconOfElement) valueLiterals(node.initializer, literals);
    } else if (
      (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node) || ts.isPropertyDeclaration(node)) &&
      node.initializer &&
      ICON_NAME.test(nameText(node.name) ?? '')
    ) {
      valueLiterals(node.initializer, literals, ICON_TABLE.test(nameText(node.name) ?? ''));
    } else if (
      (ts.isPropertySignature(node) || ts.isParameter(node) || ts.isTypeAliasDeclaration(node)) &&
      node.type &&
      ICON_NAME.test(nameText(node.name) ?? '')
    ) {
      valueLiterals(node.type, literals);
    } else if (
      (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) &&
      node.body &&
      ICON_NAME.test(nameText(node.name) ?? '')
    ) {
      returnedExpressions(node.body).forEach((e) => valueLiterals(e, literals));
    }
    node.forEachChild(visit);
  };
  visit(source);
  return literals.map((literal) => ({
    name: literal.text,
    file,
    line: source.getLineAndCharacterOfPosition(literal.getStart()).line + 1,
  }));
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'testing' && entry.name !== 'data')
        sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Every icon name asked for by the product code under `src/` and the simulator's pages. */
export function usedIconNames(root: string): IconUse[] {
  const files = ['src', 'simulator'].flatMap((dir) => sourceFiles(path.join(root, dir)));
  return files.flatMap((file) => iconNamesInSource(fs.readFileSync(file, 'utf8'), path.relative(root, file)));
}
