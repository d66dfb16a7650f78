// The Android platform (and androidx) as declared by @nativescript/types-android, read with the
// TypeScript parser and written as a line model that PlatformStubs.java turns into class files.
//
// Model lines (tab-separated; signatures in JVM syntax, `#` for a Java number, `$` for a string):
//   C  binary  kind  abstract  since  typeParams  super  interfaces  outer
//   F  name  static  signature  constant|-  since  nullable   (constant: s"json string", n123, btrue)
//   M  name  static  params  return  since  typeParams|-  parameterNames  nullable
// (nullable: 1 when the declarations give the type `| null`, as Android's nullness annotations do)
//   K  params  since
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const declarationsDir = () =>
  path.join(path.dirname(require.resolve('@nativescript/types-android/package.json')), 'lib', 'android');

/** Platform classes the package leaves out (android.print), declared by hand in its syntax. */
export const platformSupplement = path.join(__dirname, 'platform_supplement.decl');

/** The declaration files read: the platform with its `@since` levels, the newest androidx, the supplement. */
export function declarationFiles(): string[] {
  // The order of the returned list matters: `platformModel` keeps the first declaration of a
  // class, and `declaredApiLevel` reads the first file's name.
  const dir = declarationsDir();
  // Sorted as numbers, because as text `androidx-9` would come ahead of `androidx-28`. With no
  // such file the result is undefined and the check below throws.
  const androidx = fs
    .readdirSync(dir)
    .map((name) => /^androidx-(\d+)\.d\.ts$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]))[0];
  const platform = fs.readdirSync(dir).find((name) => /^android-platform-\d+-\d+-merged\.d\.ts$/.test(name));
  if (!platform || !androidx) throw new Error(`${dir} : déclarations Android introuvables`);
  return [path.join(dir, platform), path.join(dir, androidx[0]), platformSupplement];
}

/**
 * The merged file tags members added at 22 to 36 and nothing at 37: an untagged member is as old as
 * API 21 (or as its class, when that is tagged), or added at 37 (36.1 included). The API-21 and API-35
 * declarations of an earlier version of the package (a development dependency of its own name) tell
 * them apart: untagged and absent from both is newer than 36, since 36 is tagged; present at 21 and
 * gone by 35 is an old member Android removed since, not a new one.
 */
export const baselineDeclarations = () =>
  [21, BASELINE_LEVEL].map((level) =>
    path.join(
      path.dirname(require.resolve('@nativescript/types-android-api35/package.json')),
      'lib',
      'android',
      `android-platform-${level}.d.ts`,
    ),
  );
const BASELINE_LEVEL = 35;

/** "class", "class#field" and "class#method/arity" of every declaration in `file`. */
function declaredNames(file: string): Set<string> {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TS,
  );
  const classes: ClassDecl[] = [];
  collectClasses(source, classes);
  const names = new Set<string>();
  for (const { fqn, node } of classes) {
    names.add(fqn);
    for (const member of node.members) {
      if (ts.isPropertyDeclaration(member)) names.add(`${fqn}#${member.name.getText()}`);
      else if (ts.isMethodDeclaration(member))
        names.add(`${fqn}#${member.name.getText()}/${member.parameters.length}`);
      else if (ts.isConstructorDeclaration(member)) names.add(`${fqn}#<init>/${member.parameters.length}`);
    }
  }
  return names;
}

/** The API level the declarations describe (the last number of the merged platform file). */
export function declaredApiLevel(files = declarationFiles()): number {
  const name = path.basename(files[0] ?? '');
  return Number(/-(\d+)-merged/.exec(name)?.[1] ?? 0);
}

// Members whose return type the declarations turned into `any` because its package is left out.
const ERASED_RETURNS: Record<string, string> = {
  'android.webkit.WebView.createPrintDocumentAdapter': 'Landroid/print/PrintDocumentAdapter;',
};

// Methods whose Java generics the declarations erase, as the host's Kotlin relies on them:
// `intent.getParcelableExtra<Intent>(…)`, `findViewById<TextView>(…)`.
const ERASED_GENERICS: Record<string, string> = {
  getParcelableExtra: 'Landroid/os/Parcelable;',
  getParcelable: 'Landroid/os/Parcelable;',
  readParcelable: 'Landroid/os/Parcelable;',
  findViewById: 'Landroid/view/View;',
  requireViewById: 'Landroid/view/View;',
};

// Results Android annotates @Nullable whose type the declarations erase to `any` (so lose `| null`).
const ERASED_NULLABLE_RESULTS = new Set(['getSystemService']);

const isNullable = (type: ts.TypeNode | undefined): boolean =>
  !!type &&
  ts.isUnionTypeNode(type) &&
  type.types.some((t) => ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword);

interface ClassDecl {
  fqn: string;
  node: ts.ClassDeclaration;
  /** Names declared at API 21 and at the baseline level, for the platform's classes only. */
  baseline?: { first: Set<string>; names: Set<string>; nextLevel: number };
}

function sinceOf(node: ts.Node): number {
  const text = node.getFullText().slice(0, node.getLeadingTriviaWidth());
  return Number(/@since (\d+)/.exec(text)?.[1] ?? 0);
}

/**
 * Gathers classes in source order, with the names of the enclosing modules as prefix. A nested
 * class is one whose module path equals another class's full name; `Model` works that out later,
 * so nothing is decided here.
 */
function collectClasses(file: ts.SourceFile, into: ClassDecl[]) {
  const walk = (statements: ts.NodeArray<ts.Statement>, prefix: string) => {
    for (const statement of statements) {
      if (ts.isModuleDeclaration(statement) && statement.body && ts.isModuleBlock(statement.body)) {
        walk(
          statement.body.statements,
          prefix ? `${prefix}.${statement.name.getText(file)}` : statement.name.getText(file),
        );
      } else if (ts.isClassDeclaration(statement) && statement.name) {
        into.push({ fqn: `${prefix}.${statement.name.text}`, node: statement });
      }
    }
  };
  walk(file.statements, '');
}

class Model {
  /**
   * Three states: no entry means the class is not declared in these files, an empty string means
   * declared but not yet named, and other values are the finished binary name.
   */
  private binaries = new Map<string, string>();
  readonly lines: string[] = [];

  constructor(private classes: ClassDecl[]) {
    // Every class is registered before a single name is worked out, because `binaryOf` recognises
    // nesting by finding the parent here, and the parent may come later in the list.
    for (const c of classes) this.binaries.set(c.fqn, '');
    for (const c of classes) this.binaryOf(c.fqn);
  }

  /**
   * `android.view.View.OnClickListener` has the declared parent `android.view.View`, so it becomes
   * `android/view/View$OnClickListener`. The recursion on the parent handles deeper nesting.
   */
  private binaryOf(fqn: string): string {
    const known = this.binaries.get(fqn);
    if (known) return known;
    const dot = fqn.lastIndexOf('.');
    const parent = fqn.slice(0, dot);
    let binary: string;
    if (this.binaries.has(parent)) binary = `${this.binaryOf(parent)}$${fqn.slice(dot + 1)}`;
    else if (known === '') binary = fqn.replace(/\./g, '/');
    else {
      // Not declared here (the JDK, Kotlin): Java's naming says where nesting starts.
      const parts = fqn.split('.');
      // The first capitalised part is taken as the outermost class: `java.util.Map.Entry` gives
      // `java/util/Map$Entry`. With no capital at all, the parts are simply joined by slashes.
      const first = parts.findIndex((p) => /^[A-Z]/.test(p));
      binary =
        first < 0
          ? parts.join('/')
          : `${parts.slice(0, first + 1).join('/')}${parts
              .slice(first + 1)
              .map((p) => `$${p}`)
              .join('')}`;
    }
    // Names from outside are not stored: an entry would make `has` claim they are declared here,
    // and both the parent test above and the `outer` column rely on that.
    if (known === '') this.binaries.set(fqn, binary);
    return binary;
  }

  /** A type as a JVM signature; `typeVars` are the names in scope. */
  signature(type: ts.TypeNode | undefined, typeVars: Set<string>, inTypeArgument = false): string {
    if (!type) return 'Ljava/lang/Object;';
    switch (type.kind) {
      case ts.SyntaxKind.NumberKeyword:
        // A Java type argument cannot be a primitive, so inside `<...>` the boxed or wildcard form
        // is used in place of the model's `#`, `$` or `Z`.
        return inTypeArgument ? 'Ljava/lang/Number;' : '#';
      case ts.SyntaxKind.StringKeyword:
        return inTypeArgument ? 'Ljava/lang/String;' : '$';
      case ts.SyntaxKind.BooleanKeyword:
        return inTypeArgument ? 'Ljava/lang/Boolean;' : 'Z';
      case ts.SyntaxKind.VoidKeyword:
        return 'V';
      case ts.SyntaxKind.AnyKeyword:
        return inTypeArgument ? '*' : 'Ljava/lang/Object;';
      case ts.SyntaxKind.LiteralType: {
        const literal = (type as ts.LiteralTypeNode).literal;
        if (literal.kind === ts.SyntaxKind.NullKeyword) return 'Ljava/lang/Object;';
        if (ts.isStringLiteral(literal)) return '$';
        if (ts.isNumericLiteral(literal) || ts.isPrefixUnaryExpression(literal)) return '#';
        return 'Z';
      }
    }
    if (ts.isUnionTypeNode(type)) {
      // `string | null` comes out as `$`, since a JVM signature has no nullability. A union that
      // still has several members has no single Java type and becomes Object.
      const kept = type.types.filter(
        (t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword),
      );
      return kept.length === 1 ? this.signature(kept[0], typeVars, inTypeArgument) : 'Ljava/lang/Object;';
    }
    // The element is read outside type-argument mode even within `<...>`, because an array of
    // primitives is a valid type argument: `number[]` gives `[#`.
    if (ts.isArrayTypeNode(type)) return `[${this.signature(type.elementType, typeVars)}`;
    if (ts.isTypeReferenceNode(type))
      return this.reference(type.typeName.getText(), type.typeArguments, typeVars);
    return inTypeArgument ? '*' : 'Ljava/lang/Object;';
  }

  private reference(
    typeName: string,
    typeArguments: ts.NodeArray<ts.TypeNode> | undefined,
    typeVars: Set<string>,
  ) {
    const name = typeName.replace(/^globalAndroid\./, 'android.');
    const args = typeArguments ?? [];
    // `androidNative.Array<number>` gives `[#`, the same as `number[]`; without an argument the
    // element falls back to Object.
    if (name === 'androidNative.Array') return `[${this.signature(args[0], typeVars)}`;
    // Tested before `binaryOf`, which would otherwise treat a type variable `T` as a class named
    // `T`.
    if (args.length === 0 && typeVars.has(name)) return `T${name};`;
    const binary = this.binaryOf(name);
    if (args.length === 0) return `L${binary};`;
    // `java.util.List<string>` becomes `Ljava/util/List<Ljava/lang/String;>;`.
    return `L${binary}<${args.map((a) => this.signature(a, typeVars, true)).join('')}>;`;
  }

  emit() {
    for (const { fqn, node, baseline } of this.classes) this.emitClass(fqn, node, baseline);
  }

  private levels = new Map<string, number>();

  /** The level of the nearest enclosing class that has one (a nested class is as new as its outer one). */
  private levelOfEnclosing(fqn: string): number {
    for (
      let name = fqn.slice(0, fqn.lastIndexOf('.'));
      name.includes('.');
      name = name.slice(0, name.lastIndexOf('.'))
    ) {
      const level = this.levels.get(name);
      if (level) return level;
    }
    return 0;
  }

  /** An untagged name absent from the baseline: added after it (36 is tagged, so the next level). */
  private laterLevel(
    baseline: ClassDecl['baseline'],
    name: string | undefined,
    enclosingLevel: number,
  ): number {
    if (!baseline || !name || enclosingLevel > BASELINE_LEVEL || baseline.names.has(name)) return 0;
    // Untagged in an untagged class: as old as API 21 unless API 21 lacked it too.
    if (enclosingLevel === 0 && baseline.first.has(name)) return 0;
    return baseline.nextLevel;
  }

  private emitClass(fqn: string, node: ts.ClassDeclaration, baseline: ClassDecl['baseline']) {
    const typeParams = (node.typeParameters ?? []).map((p) => p.name.text);
    const vars = new Set(typeParams);
    const members = node.members;
    const implementation = members.find(
      (m) =>
        ts.isConstructorDeclaration(m) &&
        m.parameters.length === 1 &&
        m.parameters[0]?.name.getText() === 'implementation',
    );
    let superType = '-';
    const interfaces: string[] = [];
    for (const clause of node.heritageClauses ?? []) {
      for (const t of clause.types) {
        const supertype = this.reference(t.expression.getText(), t.typeArguments, vars).replace(
          /\*/g,
          'Ljava/lang/Object;',
        );
        if (clause.token === ts.SyntaxKind.ExtendsKeyword && !implementation) superType = supertype;
        else if (supertype !== 'Ljava/lang/Object;') interfaces.push(supertype);
      }
    }
    const binary = this.binaryOf(fqn);
    const selfArray = `[L${binary};`;
    const isEnum =
      !implementation &&
      !node.heritageClauses &&
      members.some(
        (m) =>
          ts.isMethodDeclaration(m) &&
          m.name.getText() === 'values' &&
          this.signature(m.type, vars) === selfArray,
      );
    const kind = implementation
      ? interfaces.includes('Ljava/lang/annotation/Annotation;')
        ? 'annotation'
        : 'interface'
      : isEnum
        ? 'enum'
        : 'class';
    const abstract = node.modifiers?.some((m) => m.kind === ts.SyntaxKind.AbstractKeyword) ? 1 : 0;
    const outer = this.binaries.has(fqn.slice(0, fqn.lastIndexOf('.')))
      ? this.binaryOf(fqn.slice(0, fqn.lastIndexOf('.')))
      : '-';
    const enclosing = this.levelOfEnclosing(fqn);
    const classSince = sinceOf(node) || this.laterLevel(baseline, fqn, enclosing);
    if (classSince) this.levels.set(fqn, classSince);
    this.lines.push(
      [
        'C',
        binary,
        kind,
        abstract,
        classSince,
        typeParams.join(',') || '-',
        superType,
        interfaces.join(' ') || '-',
        outer,
      ].join('\t'),
    );
    for (const member of members) {
      const since =
        sinceOf(member) ||
        this.laterLevel(baseline, memberName(fqn, member), Math.max(classSince, enclosing));
      const modifiers = ts.canHaveModifiers(member) ? (ts.getModifiers(member) ?? []) : [];
      const isStatic = modifiers.some((m) => m.kind === ts.SyntaxKind.StaticKeyword) ? 1 : 0;
      if (ts.isPropertyDeclaration(member)) {
        const name = member.name.getText();
        if (name === 'class') continue;
        const type = member.type;
        let constant = '-';
        if (isStatic && type && ts.isLiteralTypeNode(type)) {
          const literal = type.literal;
          if (ts.isStringLiteral(literal)) constant = `s${JSON.stringify(literal.text)}`;
          else if (
            literal.kind === ts.SyntaxKind.TrueKeyword ||
            literal.kind === ts.SyntaxKind.FalseKeyword
          ) {
            constant = `b${literal.getText()}`;
          } else if (literal.kind !== ts.SyntaxKind.NullKeyword)
            constant = `n${literal.getText().replace(/\s/g, '')}`;
        }
        this.lines.push(
          ['F', name, isStatic, this.signature(type, vars), constant, since, isNullable(type) ? 1 : 0].join(
            '\t',
          ),
        );
      } else if (ts.isMethodDeclaration(member)) {
        const name = member.name.getText();
        let params = member.parameters.map((p) => this.signature(p.type, vars));
        let returns = ERASED_RETURNS[`${fqn}.${name}`] ?? this.signature(member.type, vars);
        let methodVars = '-';
        const classParam = params.findIndex((p) => p === 'Ljava/lang/Class<*>;');
        const erasedBound = ERASED_GENERICS[name];
        if (
          !isStatic &&
          classParam >= 0 &&
          (returns === 'Ljava/lang/Object;' || /Parcelable;|Serializable;/.test(returns))
        ) {
          // <T> T getSystemService(Class<T>), <T extends Parcelable> T getParcelableExtra(String, Class<T>)
          methodVars = `<T:${returns === 'Ljava/lang/Object;' ? returns : returns.replace('$', 'Ljava/lang/String;')}>`;
          params = params.map((p, i) => (i === classParam ? 'Ljava/lang/Class<TT;>;' : p));
          returns = 'TT;';
        } else if (erasedBound && returns === erasedBound && classParam < 0) {
          methodVars = `<T:${erasedBound}>`;
          returns = 'TT;';
        }
        this.lines.push(
          [
            'M',
            name,
            isStatic,
            params.join(' ') || '-',
            returns,
            since,
            methodVars,
            member.parameters.map((p) => p.name.getText()).join(' ') || '-',
            isNullable(member.type) || ERASED_NULLABLE_RESULTS.has(name) ? 1 : 0,
          ].join('\t'),
        );
      } else if (ts.isConstructorDeclaration(member) && kind === 'class') {
        const params = member.parameters.map((p) => this.signature(p.type, vars));
        this.lines.push(['K', params.join(' ') || '-', since].join('\t'));
      }
    }
  }
}

function memberName(fqn: string, member: ts.ClassElement): string | undefined {
  if (ts.isPropertyDeclaration(member)) return `${fqn}#${member.name.getText()}`;
  if (ts.isMethodDeclaration(member)) return `${fqn}#${member.name.getText()}/${member.parameters.length}`;
  if (ts.isConstructorDeclaration(member)) return `${fqn}#<init>/${member.parameters.length}`;
  return undefined;
}

/**
 * The model text of every declaration file, platform first (it wins where both declare a class).
 * `baselines` are the API-21 and API-35 declarations that date the platform's untagged names.
 */
export function platformModel(files = declarationFiles(), baselines = baselineDeclarations()): string {
  const classes: ClassDecl[] = [];
  const seen = new Set<string>();
  const [first = '', last = ''] = baselines;
  const platform = {
    first: declaredNames(first),
    names: declaredNames(last),
    nextLevel: declaredApiLevel(files),
  };
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
    const found: ClassDecl[] = [];
    collectClasses(source, found);
    for (const c of found) {
      if (seen.has(c.fqn)) continue;
      seen.add(c.fqn);
      classes.push(file === files[0] ? { ...c, baseline: platform } : c);
    }
  }
  const model = new Model(classes);
  model.emit();
  return `${model.lines.join('\n')}\n`;
}
