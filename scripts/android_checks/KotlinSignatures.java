// A signature-only copy of Kotlin sources (React Native's, written in explicit-API mode): bodies and
// initializers become TODO(), private and internal declarations go, imports that only bodies used go,
// and so do annotations other than Kotlin's own and KEPT_ANNOTATIONS (opt-in markers, the API dump's
// non-public markers): the rest say nothing to a caller.
// Usage: java -cp kotlin-compiler.jar KotlinSignatures.java SOURCE_ROOT OUT_DIR LOCAL_PREFIXES KEPT_ANNOTATIONS FILE.kt...
// Writes OUT_DIR/<same relative path> per file and prints one line per file:
//   relative-path <tab> package <tab> top-level names (comma-separated) <tab> declarations kept as written

import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.intellij.psi.PsiElement;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.*;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.jetbrains.kotlin.cli.FrontendConfigurationKeysKt;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.compiler.plugin.CompilerPluginRegistrar;
import org.jetbrains.kotlin.config.CommonConfigurationKeys;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.lexer.KtTokens;
import org.jetbrains.kotlin.psi.*;

public class KotlinSignatures {
  record Edit(int start, int end, String text) {}

  static List<String> localPrefixes;
  static Map<String, String> importedFrom; // short name -> imported fq name, per file
  static List<Edit> edits;
  static int keptAsWritten;

  public static void main(String[] args) throws Exception {
    Path root = Path.of(args[0]);
    Path out = Path.of(args[1]);
    localPrefixes = Arrays.asList(args[2].split(","));
    keptAnnotations = new HashSet<>(Arrays.asList(args[3].split(",")));
    Disposable disposable = Disposer.newDisposable();
    CompilerConfiguration configuration = new CompilerConfiguration();
    configuration.put(CommonConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.Companion.getNONE());
    FrontendConfigurationKeysKt.setExtensionsStorage(configuration, new CompilerPluginRegistrar.ExtensionStorage());
    KotlinCoreEnvironment environment =
        KotlinCoreEnvironment.createForProduction(disposable, configuration, EnvironmentConfigFiles.JVM_CONFIG_FILES);
    KtPsiFactory factory = new KtPsiFactory(environment.getProject(), false);
    StringBuilder report = new StringBuilder();
    for (int i = 4; i < args.length; i++) {
      Path file = Path.of(args[i]);
      String text = Files.readString(file).replace("\r\n", "\n");
      KtFile parsed = factory.createFile(file.getFileName().toString(), text);
      importedFrom = new HashMap<>();
      filePackage = parsed.getPackageFqName().asString();
      for (KtImportDirective d : parsed.getImportDirectives()) {
        if (d.getImportedFqName() == null || d.isAllUnder()) continue;
        String alias = d.getAliasName();
        importedFrom.put(alias != null ? alias : d.getImportedFqName().shortName().asString(), d.getImportedFqName().asString());
      }
      edits = new ArrayList<>();
      keptAsWritten = 0;
      List<String> names = new ArrayList<>();
      for (KtAnnotationEntry a : parsed.getAnnotationEntries()) dropForeign(a);
      for (KtDeclaration d : parsed.getDeclarations()) {
        if (visit(d, false) && d.getName() != null) names.add(d.getName());
      }
      String stripped = pruneImports(parsed, apply(text));
      Path rel = root.relativize(file.toAbsolutePath());
      Path target = out.resolve(rel);
      Files.createDirectories(target.getParent());
      Files.writeString(target, stripped);
      report.append(rel).append('\t').append(parsed.getPackageFqName().asString()).append('\t')
          .append(String.join(",", names)).append('\t').append(keptAsWritten).append('\n');
    }
    System.out.print(report);
    Disposer.dispose(disposable);
  }

  static String apply(String text) {
    // Edits inside a range that another edit replaces are dropped; the rest apply from the end.
    edits.sort(Comparator.comparingInt(Edit::start).thenComparing(Comparator.comparingInt(Edit::end).reversed()));
    List<Edit> kept = new ArrayList<>();
    int covered = -1;
    for (Edit e : edits) {
      if (e.start < covered) continue;
      kept.add(e);
      covered = Math.max(covered, e.end);
    }
    StringBuilder b = new StringBuilder(text);
    for (int i = kept.size() - 1; i >= 0; i--) b.replace(kept.get(i).start, kept.get(i).end, kept.get(i).text);
    return b.toString();
  }

  static void replace(PsiElement e, String text) {
    edits.add(new Edit(e.getTextRange().getStartOffset(), e.getTextRange().getEndOffset(), text));
  }

  static boolean hidden(KtModifierListOwner d) {
    return d.hasModifier(KtTokens.PRIVATE_KEYWORD) || d.hasModifier(KtTokens.INTERNAL_KEYWORD);
  }

  static boolean foreign(String fqName) {
    for (String p : localPrefixes) if (fqName.equals(p) || fqName.startsWith(p + ".")) return false;
    return true;
  }

  // Annotations that change what a signature means to a caller; every other one goes.
  static final Set<String> KOTLIN_ANNOTATIONS = Set.of("JvmStatic", "JvmField", "JvmOverloads", "JvmName",
      "JvmSuppressWildcards", "JvmWildcard", "JvmDefault", "JvmDefaultWithCompatibility", "JvmDefaultWithoutCompatibility",
      "JvmInline", "JvmRecord", "JvmSynthetic", "Throws", "Deprecated", "DeprecatedSinceKotlin", "Suppress", "OptIn",
      "RequiresOptIn", "SubclassOptInRequired", "Synchronized", "Volatile", "Transient", "Strictfp", "PublishedApi",
      "SinceKotlin", "Target", "Retention", "MustBeDocumented", "Repeatable", "JvmMultifileClass", "JvmPackageName");
  static Set<String> keptAnnotations;
  static String filePackage;

  static void dropForeign(KtAnnotationEntry a) {
    if (a.getTypeReference() == null) return;
    String written = a.getTypeReference().getText();
    String fq;
    if (written.contains(".")) fq = written;
    else if (importedFrom.containsKey(written)) fq = importedFrom.get(written);
    else fq = KOTLIN_ANNOTATIONS.contains(written) ? "kotlin." + written : filePackage + "." + written;
    if (!fq.startsWith("kotlin.") && !keptAnnotations.contains(fq)) replace(a, "");
  }

  static void dropForeignAnnotations(KtModifierListOwner d) {
    KtModifierList list = d.getModifierList();
    if (list != null) for (KtAnnotationEntry a : list.getAnnotationEntries()) dropForeign(a);
  }

  /** Rewrites one declaration; false when it is dropped. */
  static boolean visit(KtDeclaration d, boolean inInterface) {
    boolean isConst = d instanceof KtProperty p && p.hasModifier(KtTokens.CONST_KEYWORD);
    // A private companion stays: its @JvmStatic members are public statics of the outer class.
    boolean companion = d instanceof KtObjectDeclaration o && o.isCompanion();
    if (hidden(d) && !isConst && !companion && !(d instanceof KtSecondaryConstructor)) {
      replace(d, "");
      return false;
    }
    if ((d instanceof KtSecondaryConstructor || isConst) && d.hasModifier(KtTokens.INTERNAL_KEYWORD)) internalToPrivate(d);
    if (d instanceof KtClassInitializer) {
      replace(d, "");
      return false;
    }
    dropForeignAnnotations(d);
    if (d instanceof KtNamedFunction f) function(f);
    else if (d instanceof KtProperty p) {
      if (!isConst) property(p, inInterface);
    } else if (d instanceof KtSecondaryConstructor c) {
      if (c.getBodyExpression() != null) replace(c.getBodyExpression(), "");
      parameters(c.getValueParameters());
    } else if (d instanceof KtClassOrObject c) classOrObject(c);
    return true;
  }

  /** Internal is public in bytecode; private keeps it out of reach and out of the API, as internal does. */
  static void internalToPrivate(KtModifierListOwner d) {
    PsiElement keyword = d.getModifierList().getModifier(KtTokens.INTERNAL_KEYWORD);
    replace(keyword, "private");
  }

  static void classOrObject(KtClassOrObject c) {
    if (c.getPrimaryConstructor() != null) {
      if (c.getPrimaryConstructor().hasModifier(KtTokens.INTERNAL_KEYWORD)) internalToPrivate(c.getPrimaryConstructor());
      dropForeignAnnotations(c.getPrimaryConstructor());
      // An annotation's defaults are constants, and a caller may leave them out.
      if (!c.hasModifier(KtTokens.ANNOTATION_KEYWORD)) parameters(c.getPrimaryConstructor().getValueParameters());
    }
    boolean isInterface = c instanceof KtClass k && k.isInterface();
    if (c.getBody() == null) return;
    for (KtDeclaration member : c.getDeclarations()) {
      if (member instanceof KtEnumEntry entry) {
        if (entry.getBody() != null)
          for (KtDeclaration m : entry.getDeclarations()) visit(m, false);
        continue;
      }
      visit(member, isInterface);
    }
  }

  static void parameters(List<KtParameter> parameters) {
    for (KtParameter p : parameters) {
      dropForeignAnnotations(p);
      if (p.getDefaultValue() != null) replace(p.getDefaultValue(), "TODO()");
      if (p.hasValOrVar() && hidden(p)) {
        // A private constructor property is no part of the API: a plain parameter keeps the constructor.
        int start = p.getModifierList() != null ? p.getModifierList().getTextRange().getStartOffset()
            : p.getValOrVarKeyword().getTextRange().getStartOffset();
        int end = p.getValOrVarKeyword().getTextRange().getEndOffset();
        edits.add(new Edit(start, end, ""));
      }
    }
  }

  static void function(KtNamedFunction f) {
    parameters(f.getValueParameters());
    if (!f.hasBody()) return;
    KtExpression body = f.getBodyExpression();
    if (f.hasBlockBody()) {
      replace(body, f.getTypeReference() == null ? "{}" : "= TODO()");
    } else if (f.getTypeReference() != null) {
      replace(body, "TODO()");
    } else {
      keptAsWritten++;
    }
  }

  static void property(KtProperty p, boolean inInterface) {
    boolean typed = p.getTypeReference() != null;
    String getterTodo = "get() = TODO()";
    if (p.getDelegate() != null) {
      if (!typed) {
        keptAsWritten++;
        return;
      }
      replace(p.getDelegate(), "\n    " + getterTodo + (p.isVar() ? "\n    set(value) {}" : ""));
      return;
    }
    if (p.getInitializer() != null) {
      if (typed) replace(p.getInitializer(), "TODO()");
      else keptAsWritten++;
    }
    boolean fieldless = p.getInitializer() == null;
    for (KtPropertyAccessor a : p.getAccessors()) {
      dropForeignAnnotations(a);
      if (!a.hasBody()) continue;
      String modifiers = a.getModifierList() == null ? "" : a.getModifierList().getText() + " ";
      if (a.isGetter()) replace(a, modifiers + getterTodo);
      else {
        String param = a.getParameter() != null && a.getParameter().getName() != null ? a.getParameter().getName() : "value";
        replace(a, modifiers + "set(" + param + ") {}");
      }
    }
    // A property that a body or init block used to initialize now needs an initializer of its own.
    boolean needsField = fieldless && !inInterface && !p.hasModifier(KtTokens.ABSTRACT_KEYWORD)
        && !p.hasModifier(KtTokens.LATEINIT_KEYWORD) && p.getReceiverTypeReference() == null
        && (p.getGetter() == null || !p.getGetter().hasBody()) && typed
        && !p.hasModifier(KtTokens.EXPECT_KEYWORD) && !p.hasModifier(KtTokens.EXTERNAL_KEYWORD);
    if (needsField) {
      int at = p.getTypeReference().getTextRange().getEndOffset();
      edits.add(new Edit(at, at, " = TODO()"));
    }
  }

  static final Pattern WORD = Pattern.compile("`[^`]+`|[A-Za-z_][A-Za-z0-9_]*");

  /** Drops the imports that no remaining text names, and star imports of foreign packages. */
  static String pruneImports(KtFile parsed, String stripped) {
    int bodyStart = 0;
    Matcher lines = Pattern.compile("(?m)^(package|import)\\b.*$").matcher(stripped);
    while (lines.find()) bodyStart = lines.end();
    Set<String> words = new HashSet<>();
    // What a comment names (a KDoc link) needs no import.
    String code = stripped.substring(bodyStart).replaceAll("(?s)/\\*.*?\\*/|//[^\n]*", " ");
    Matcher m = WORD.matcher(code);
    while (m.find()) words.add(m.group().replace("`", ""));
    StringBuilder b = new StringBuilder();
    for (String line : stripped.substring(0, bodyStart).split("\n", -1)) {
      Matcher imp = Pattern.compile("^import\\s+([\\w.`]+)(\\.\\*)?(\\s+as\\s+(\\w+))?\\s*$").matcher(line);
      if (imp.matches()) {
        String fq = imp.group(1).replace("`", "");
        String name = imp.group(4) != null ? imp.group(4) : fq.substring(fq.lastIndexOf('.') + 1);
        boolean keep = imp.group(2) != null ? !foreign(fq) : words.contains(name);
        if (!keep) continue;
      }
      b.append(line).append('\n');
    }
    return b.append(stripped.substring(bodyStart)).toString().replaceFirst("\n(?=\n*\\z)", "");
  }
}
