// Class files of the Android platform and androidx from the line model of platform_model.ts, for the
// Kotlin compiler to resolve against, and the API level of every member for ApiLevelCheck.java.
// Usage: java -cp kotlin-compiler.jar:kotlin-stdlib.jar PlatformStubs.java MODEL OUT_DIR LEVELS_FILE
//
// The declarations lose what only the class files had; the choices below keep the host's real code
// compiling and still catch misspelled members, wrong argument types and missing arguments:
// - a Java number (`#`) is int as a return or field (long where the name says a time or a size); as a
//   parameter of a method one can call it is offered as int, long, float and double;
// - a string (`$`) parameter is offered as String and CharSequence; abstract members take String;
// - interface members added after the interface itself are default methods (Android only adds those);
// - a member that a JDK supertype declares is left to the JDK's own declaration.

import java.io.IOException;
import java.io.PrintWriter;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.*;
import org.jetbrains.org.objectweb.asm.*;

public class PlatformStubs {
  static final class Member {
    char kind; // F field, M method, K constructor
    String name;
    boolean isStatic;
    List<String> params = new ArrayList<>();
    String type; // field type or return type
    String constant;
    int since;
    String typeParams = "";
    List<String> paramNames = new ArrayList<>();
    boolean nullable;
  }

  static final class Decl {
    String binary, kind, superType, outer;
    boolean isAbstract;
    int since;
    List<String> typeParams = new ArrayList<>();
    List<String> interfaces = new ArrayList<>();
    List<Member> members = new ArrayList<>();
  }

  static final Map<String, Decl> decls = new LinkedHashMap<>();
  static final Map<String, Boolean> external = new HashMap<>();

  public static void main(String[] args) throws IOException {
    read(Path.of(args[0]));
    Path out = Path.of(args[1]);
    int written = 0;
    try (PrintWriter levels = new PrintWriter(Files.newBufferedWriter(Path.of(args[2])))) {
      for (Decl decl : decls.values()) {
        if (inJdk(decl.binary)) {
          // The JDK's own class is more exact; only Android's levels of it are kept.
          levels.println("C\t" + decl.binary + "\t" + decl.since + "\tjdk");
          for (Member m : decl.members)
            if (m.kind != 'F') levels.println("J\t" + decl.binary + "\t" + m.name + "/" + m.params.size() + "\t" + m.since);
            else levels.println("F\t" + decl.binary + "\t" + m.name + "\t" + m.since);
          continue;
        }
        byte[] bytes = write(decl, levels);
        Path file = out.resolve(decl.binary + ".class");
        Files.createDirectories(file.getParent());
        Files.write(file, bytes);
        written++;
      }
    }
    System.out.println(written + " classes, " + dropped + " signatures dropped");
  }

  static void read(Path model) throws IOException {
    Decl current = null;
    for (String line : Files.readAllLines(model)) {
      if (line.isEmpty()) continue;
      String[] f = line.split("\t", -1);
      switch (f[0]) {
        case "C" -> {
          current = new Decl();
          current.binary = f[1];
          current.kind = f[2];
          current.isAbstract = f[3].equals("1");
          current.since = Integer.parseInt(f[4]);
          if (!f[5].equals("-")) current.typeParams.addAll(Arrays.asList(f[5].split(",")));
          current.superType = f[6].equals("-") ? "Ljava/lang/Object;" : f[6];
          if (!f[7].equals("-")) current.interfaces.addAll(Arrays.asList(f[7].split(" ")));
          current.outer = f[8].equals("-") ? null : f[8];
          decls.putIfAbsent(current.binary, current);
        }
        case "F" -> {
          Member m = new Member();
          m.kind = 'F';
          m.name = f[1];
          m.isStatic = f[2].equals("1");
          m.type = f[3];
          m.constant = f[4].equals("-") ? null : f[4];
          m.since = Integer.parseInt(f[5]);
          m.nullable = f.length > 6 && f[6].equals("1");
          current.members.add(m);
        }
        case "M" -> {
          Member m = new Member();
          m.kind = 'M';
          m.name = f[1];
          m.isStatic = f[2].equals("1");
          if (!f[3].equals("-")) m.params.addAll(Arrays.asList(f[3].split(" ")));
          m.type = f[4];
          m.since = Integer.parseInt(f[5]);
          m.typeParams = f[6].equals("-") ? "" : f[6];
          if (f.length > 7 && !f[7].equals("-")) m.paramNames.addAll(Arrays.asList(f[7].split(" ")));
          m.nullable = f.length > 8 && f[8].equals("1");
          current.members.add(m);
        }
        case "K" -> {
          Member m = new Member();
          m.kind = 'K';
          m.name = "<init>";
          if (!f[1].equals("-")) m.params.addAll(Arrays.asList(f[1].split(" ")));
          m.type = "V";
          m.since = Integer.parseInt(f[2]);
          current.members.add(m);
        }
        default -> throw new IllegalStateException("bad model line: " + line);
      }
    }
  }

  // ---- signatures -------------------------------------------------------------------------

  static boolean inJdk(String binary) {
    if (!binary.startsWith("java/") && !binary.startsWith("javax/") && !binary.startsWith("org/w3c/")
        && !binary.startsWith("org/xml/")) return false;
    try {
      Class.forName(binary.replace('/', '.'), false, ClassLoader.getPlatformClassLoader());
      return true;
    } catch (Throwable e) {
      return false;
    }
  }

  /** Whether a class outside the model exists on this JDK or in Kotlin's standard library. */
  /**
   * Writes the methods of one class. The declarations list a covariant override beside the method it
   * overrides (ViewGroup's getOverlay() returns ViewGroupOverlay and ViewOverlay); in android.jar the
   * second is a synthetic bridge, which a Kotlin subclass does not see: so it is marked here.
   */
  static void writeMethods(ClassWriter cw, List<String[]> methods) {
    Map<String, List<String[]>> byParams = new HashMap<>();
    for (String[] m : methods) {
      String desc = m[2];
      byParams.computeIfAbsent(m[1] + desc.substring(0, desc.indexOf(')') + 1), k -> new ArrayList<>()).add(m);
    }
    for (String[] m : methods) {
      int access = Integer.parseInt(m[0]);
      String ret = m[2].substring(m[2].indexOf(')') + 1);
      for (String[] other : byParams.get(m[1] + m[2].substring(0, m[2].indexOf(')') + 1))) {
        String otherRet = other[2].substring(other[2].indexOf(')') + 1);
        if (other != m && (access & Opcodes.ACC_STATIC) == 0 && isSubtype(otherRet, ret)) {
          access |= Opcodes.ACC_BRIDGE | Opcodes.ACC_SYNTHETIC;
          break;
        }
      }
      MethodVisitor mv = cw.visitMethod(access, m[1], m[2], m[3], null);
      boolean reference = ret.startsWith("L") || ret.startsWith("[") || ret.startsWith("T");
      if (m.length > 4 && m[4] != null && reference) mv.visitAnnotation(RECENTLY_NULLABLE, false).visitEnd();
      mv.visitEnd();
    }
  }

  /**
   * How a `| null` of the declarations reaches Kotlin: as the "recently nullable" annotation of
   * Android's jar, which Kotlin reports as a warning, never an error. A member the real jar marks
   * @Nullable fails the real compile, one it marks "recently" compiles with a warning, one it leaves
   * unmarked compiles: the warning-level form fails none of them here, and the check reports each
   * warning as a finding.
   */
  /**
   * Java varargs that the declarations write as a plain array. Kotlin calls the two differently (one
   * value, or a spread), so a member the host calls is listed here from the Android reference.
   */
  static final Set<String> VARARGS =
      Set.of(
          "android/security/keystore/KeyGenParameterSpec$Builder.setBlockModes",
          "android/security/keystore/KeyGenParameterSpec$Builder.setEncryptionPaddings",
          "android/security/keystore/KeyGenParameterSpec$Builder.setDigests",
          "android/security/keystore/KeyGenParameterSpec$Builder.setSignaturePaddings");

  static final String RECENTLY_NULLABLE = "Landroidx/annotation/RecentlyNullable;";

  /** Whether the class of descriptor `sub` extends or implements that of `sup` (a different one), as declared. */
  static boolean isSubtype(String sub, String sup) {
    if (sub.equals(sup) || !sub.startsWith("L") || !sup.startsWith("L")) return false;
    String target = sup.substring(1, sup.length() - 1);
    Deque<String> todo = new ArrayDeque<>(List.of(sub.substring(1, sub.length() - 1)));
    Set<String> seen = new HashSet<>();
    while (!todo.isEmpty()) {
      String name = todo.pop();
      if (!seen.add(name)) continue;
      if (name.equals(target)) return true;
      Decl d = decls.get(name);
      if (d == null) continue;
      todo.add(erase(d.superType, Map.of()).replaceAll("^L|;$", ""));
      for (String i : d.interfaces) todo.add(erase(i, Map.of()).replaceAll("^L|;$", ""));
    }
    return false;
  }

  static boolean exists(String binary) {
    if (decls.containsKey(binary) && !inJdk(binary)) return true;
    return external.computeIfAbsent(binary, b -> {
      try {
        Class.forName(b.replace('/', '.'), false, PlatformStubs.class.getClassLoader());
        return true;
      } catch (Throwable e) {
        return false;
      }
    });
  }

  /** The end index of the type signature starting at i. */
  static int end(String s, int i) {
    char c = s.charAt(i);
    if (c == '[') return end(s, i + 1);
    if (c == 'T') return s.indexOf(';', i) + 1;
    if (c != 'L') return i + 1;
    int depth = 0;
    for (int j = i; j < s.length(); j++) {
      char d = s.charAt(j);
      if (d == '<') depth++;
      else if (d == '>') depth--;
      else if (d == ';' && depth == 0) return j + 1;
    }
    throw new IllegalArgumentException(s);
  }

  static List<String> split(String s) {
    List<String> parts = new ArrayList<>();
    for (int i = 0; i < s.length(); ) {
      int j = end(s, i);
      parts.add(s.substring(i, j));
      i = j;
    }
    return parts;
  }

  /** Unknown classes become Object (with their arguments); a type argument stays a reference type. */
  static String known(String sig, boolean typeArgument) {
    char c = sig.charAt(0);
    if (c == '[') {
      String element = known(sig.substring(1), false);
      return "[" + (typeArgument ? returnType(element, "") : element);
    }
    if (c == '*') return "*";
    if (c == '#') return typeArgument ? "Ljava/lang/Number;" : sig;
    if (c == '$') return typeArgument ? "Ljava/lang/String;" : sig;
    if (c != 'L') return sig;
    int lt = sig.indexOf('<');
    String binary = lt < 0 ? sig.substring(1, sig.length() - 1) : sig.substring(1, lt);
    if (!exists(binary)) return typeArgument ? "*" : "Ljava/lang/Object;";
    if (lt < 0) return sig;
    StringBuilder b = new StringBuilder("L").append(binary).append('<');
    for (String a : split(sig.substring(lt + 1, sig.length() - 2))) b.append(known(a, true));
    return b.append(">;").toString();
  }

  static String erase(String sig, Map<String, String> bounds) {
    char c = sig.charAt(0);
    if (c == '[') return "[" + erase(sig.substring(1), bounds);
    if (c == 'T') {
      String bound = bounds.get(sig.substring(1, sig.length() - 1));
      return bound == null ? "Ljava/lang/Object;" : erase(bound, bounds);
    }
    if (c != 'L') return sig;
    int lt = sig.indexOf('<');
    return lt < 0 ? sig : sig.substring(0, lt) + ";";
  }

  static int dropped = 0;
  // CheckSignatureAdapter's kinds (private in this ASM build).
  static final int CLASS_SIGNATURE = 0, METHOD_SIGNATURE = 1, TYPE_SIGNATURE = 2;

  /** The signature when the JVM's grammar accepts it; a declaration the model got wrong loses only its generics. */
  static String checked(String sig, int kind) {
    if (sig == null) return null;
    try {
      var reader = new org.jetbrains.org.objectweb.asm.signature.SignatureReader(sig);
      var check = new org.jetbrains.org.objectweb.asm.util.CheckSignatureAdapter(kind, null);
      if (kind == TYPE_SIGNATURE) reader.acceptType(check);
      else reader.accept(check);
      return sig;
    } catch (RuntimeException e) {
      dropped++;
      return null;
    }
  }

  static final java.util.regex.Pattern TYPE_VARIABLE = java.util.regex.Pattern.compile("(^|[;(\\[<>)])T[\\w$]+;");

  static boolean generic(String sig) {
    return sig.contains("<") || TYPE_VARIABLE.matcher(sig).find();
  }

  // ---- numbers and strings ----------------------------------------------------------------

  static final String[] NUMBERS = {"I", "J", "F", "D"};
  static final String[] NUMBER_ARRAYS = {"[B", "[I", "[J", "[F", "[D", "[S"};
  static final String[] STRINGS = {"Ljava/lang/String;", "Ljava/lang/CharSequence;"};

  static boolean longByName(String name) {
    return name.matches("(?i).*(millis|nanos|time|timestamp|bytes|realtime|long)$") || name.startsWith("getLong");
  }

  static String numberArrayByName(String name) {
    if (name.contains("Int")) return "[I";
    if (name.contains("Long")) return "[J";
    if (name.contains("Float")) return "[F";
    if (name.contains("Double")) return "[D";
    if (name.contains("Short")) return "[S";
    if (name.contains("Char")) return "[C";
    return "[B";
  }

  static String returnType(String sig, String name) {
    if (sig.equals("#")) return longByName(name) ? "J" : "I";
    if (sig.equals("[#")) return numberArrayByName(name);
    if (sig.equals("$")) return STRINGS[0];
    int dims = 0;
    while (dims < sig.length() && sig.charAt(dims) == '[') dims++;
    String base = sig.substring(dims);
    if (base.equals("#")) return "[".repeat(dims) + "I";
    if (base.equals("$")) return "[".repeat(dims) + STRINGS[0];
    return sig;
  }

  static String[] choices(String sig) {
    return switch (sig) {
      case "#" -> NUMBERS;
      case "[#" -> NUMBER_ARRAYS;
      case "$" -> STRINGS;
      default -> new String[] {returnType(sig, "")};
    };
  }

  /** Every parameter list offered for one declared member. */
  /** The one Java type of a number parameter of an abstract member: the one its names suggest. */
  static String guessedNumber(String method, String parameter) {
    if (longByName(parameter) || method.contains("Long")) return "J";
    if (method.contains("Float")) return "F";
    if (method.contains("Double")) return "D";
    return "I";
  }

  static List<List<String>> variants(List<String> params, List<String> names, String method, boolean single) {
    List<List<String>> result = new ArrayList<>();
    if (single) {
      List<String> one = new ArrayList<>();
      for (int i = 0; i < params.size(); i++) {
        String p = params.get(i);
        String name = i < names.size() ? names.get(i) : "";
        one.add(p.equals("[#") ? "[I" : p.equals("#") ? guessedNumber(method, name) : returnType(p, ""));
      }
      result.add(one);
      return result;
    }
    long count = 1;
    for (String p : params) count *= choices(p).length;
    if (count <= 16) {
      result.add(new ArrayList<>());
      for (String p : params) {
        List<List<String>> next = new ArrayList<>();
        for (List<String> prefix : result)
          for (String choice : choices(p)) {
            List<String> l = new ArrayList<>(prefix);
            l.add(choice);
            next.add(l);
          }
        result = next;
      }
      return result;
    }
    // Too many combinations: number parameters share one Java type, and so do arrays and strings.
    boolean scalars = params.contains("#"), arrays = params.contains("[#"), strings = params.contains("$");
    for (int n = 0; n < (scalars ? NUMBERS.length : 1); n++)
      for (int a = 0; a < (arrays ? NUMBER_ARRAYS.length : 1); a++)
        for (int t = 0; t < (strings ? STRINGS.length : 1); t++) {
          List<String> l = new ArrayList<>();
          for (String p : params) {
            String[] c = choices(p);
            l.add(c == NUMBERS ? NUMBERS[n] : c == NUMBER_ARRAYS ? NUMBER_ARRAYS[a] : c == STRINGS ? STRINGS[t] : c[0]);
          }
          result.add(l);
        }
    return result;
  }

  // ---- the JDK's own members --------------------------------------------------------------

  static final Map<String, Set<String>> jdkMembers = new HashMap<>();

  /** name/arity of the public instance methods that the JDK supertypes of a declaration declare. */
  static Set<String> inheritedFromJdk(Decl decl) {
    Set<String> names = new HashSet<>();
    Deque<String> todo = new ArrayDeque<>();
    Set<String> seen = new HashSet<>();
    todo.add(erase(decl.superType, Map.of()));
    for (String i : decl.interfaces) todo.add(erase(i, Map.of()));
    while (!todo.isEmpty()) {
      String sig = todo.poll();
      if (!sig.startsWith("L") || !seen.add(sig)) continue;
      String binary = sig.substring(1, sig.length() - 1);
      Decl d = inJdk(binary) ? null : decls.get(binary);
      if (d != null) {
        todo.add(erase(d.superType, Map.of()));
        for (String i : d.interfaces) todo.add(erase(i, Map.of()));
      } else {
        names.addAll(jdkMembers.computeIfAbsent(binary, PlatformStubs::publicMethods));
      }
    }
    return names;
  }

  static Set<String> publicMethods(String binary) {
    Set<String> names = new HashSet<>();
    try {
      Class<?> c = Class.forName(binary.replace('/', '.'), false, PlatformStubs.class.getClassLoader());
      for (Method m : c.getMethods())
        if (!Modifier.isStatic(m.getModifiers())) names.add(m.getName() + "/" + m.getParameterCount());
      if (c.isInterface())
        for (Method m : Object.class.getMethods()) names.add(m.getName() + "/" + m.getParameterCount());
    } catch (Throwable e) {
      // A supertype that exists nowhere: nothing to inherit.
    }
    return names;
  }

  // ---- writing ----------------------------------------------------------------------------

  static int classAccess(Decl d) {
    return switch (d.kind) {
      case "interface" -> Opcodes.ACC_PUBLIC | Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT;
      case "annotation" ->
          Opcodes.ACC_PUBLIC | Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT | Opcodes.ACC_ANNOTATION;
      case "enum" -> Opcodes.ACC_PUBLIC | Opcodes.ACC_FINAL | Opcodes.ACC_SUPER | Opcodes.ACC_ENUM;
      default -> Opcodes.ACC_PUBLIC | Opcodes.ACC_SUPER | (d.isAbstract ? Opcodes.ACC_ABSTRACT : 0);
    };
  }

  static String simpleName(Decl d) {
    return d.binary.substring(d.outer.length() + 1);
  }

  static Object constantValue(String constant, String descriptor) {
    String v = constant.substring(1);
    switch (constant.charAt(0)) {
      case 's':
        return unquote(v);
      case 'b':
        return v.equals("true") ? 1 : 0;
      default:
        return switch (descriptor) {
          case "J" -> (long) Double.parseDouble(v);
          case "F" -> Float.parseFloat(v);
          case "D" -> Double.parseDouble(v);
          default -> (int) Long.parseLong(v);
        };
    }
  }

  static String unquote(String json) {
    StringBuilder b = new StringBuilder();
    for (int i = 1; i < json.length() - 1; i++) {
      char c = json.charAt(i);
      if (c != '\\') {
        b.append(c);
        continue;
      }
      char e = json.charAt(++i);
      switch (e) {
        case 'n' -> b.append('\n');
        case 't' -> b.append('\t');
        case 'r' -> b.append('\r');
        case 'b' -> b.append('\b');
        case 'f' -> b.append('\f');
        case 'u' -> {
          b.append((char) Integer.parseInt(json.substring(i + 1, i + 5), 16));
          i += 4;
        }
        default -> b.append(e);
      }
    }
    return b.toString();
  }

  /**
   * Fields the declarations write as a bare number that Android declares float: the window's
   * fractions the host sets (brightness, dimming, transparency).
   */
  static final Set<String> FLOAT_FIELDS =
      Set.of(
          "android/view/WindowManager$LayoutParams.screenBrightness",
          "android/view/WindowManager$LayoutParams.buttonBrightness",
          "android/view/WindowManager$LayoutParams.dimAmount",
          "android/view/WindowManager$LayoutParams.alpha");

  static String numberField(Decl d, Member f) {
    if (FLOAT_FIELDS.contains(d.binary + "." + f.name)) return "F";
    if (f.constant != null && f.constant.startsWith("n")) {
      String v = f.constant.substring(1);
      if (v.matches(".*[.eE].*") || v.contains("Infinity") || v.contains("NaN")) return "F";
      long n = (long) Double.parseDouble(v);
      if (n > Integer.MAX_VALUE || n < Integer.MIN_VALUE) return "J";
    }
    return longByName(f.name) ? "J" : "I";
  }

  static byte[] write(Decl d, PrintWriter levels) {
    ClassWriter cw = new ClassWriter(0);
    Map<String, String> classBounds = new HashMap<>();
    String superSig = known(d.kind.equals("enum") ? "Ljava/lang/Enum<L" + d.binary + ";>;" : d.superType, false);
    if (d.kind.equals("interface") || d.kind.equals("annotation")) superSig = "Ljava/lang/Object;";
    List<String> ifaceSigs = new ArrayList<>();
    for (String i : d.interfaces) {
      String k = known(i, false);
      if (!k.equals("Ljava/lang/Object;")) ifaceSigs.add(k.replace("*", "Ljava/lang/Object;"));
    }
    superSig = superSig.replace("*", "Ljava/lang/Object;");
    StringBuilder classSig = new StringBuilder();
    if (!d.typeParams.isEmpty()) {
      classSig.append('<');
      for (String t : d.typeParams) classSig.append(t).append(":Ljava/lang/Object;");
      classSig.append('>');
    }
    classSig.append(superSig);
    for (String i : ifaceSigs) classSig.append(i);
    String[] ifaces = ifaceSigs.stream().map(s -> erase(s, classBounds)).map(s -> s.substring(1, s.length() - 1)).toArray(String[]::new);
    String superName = erase(superSig, classBounds);
    superName = superName.substring(1, superName.length() - 1);
    boolean needsSig = !d.typeParams.isEmpty() || generic(superSig) || ifaceSigs.stream().anyMatch(PlatformStubs::generic);
    cw.visit(Opcodes.V17, classAccess(d), d.binary, checked(needsSig ? classSig.toString() : null, CLASS_SIGNATURE), superName, ifaces);
    if (d.since > 0) levels.println("C\t" + d.binary + "\t" + d.since);

    // Nesting both ways, so that Kotlin sees Build.VERSION rather than a class named Build$VERSION.
    if (d.outer != null) cw.visitInnerClass(d.binary, d.outer, simpleName(d), classAccess(d) & ~Opcodes.ACC_SUPER | Opcodes.ACC_STATIC);
    for (Decl inner : decls.values())
      if (d.binary.equals(inner.outer))
        cw.visitInnerClass(inner.binary, d.binary, simpleName(inner), classAccess(inner) & ~Opcodes.ACC_SUPER | Opcodes.ACC_STATIC);

    boolean isInterface = d.kind.equals("interface") || d.kind.equals("annotation");
    Set<String> fromJdk = inheritedFromJdk(d);
    Set<String> written = new HashSet<>();
    List<String[]> pending = new ArrayList<>();
    boolean hasConstructor = false;
    for (Member m : d.members) {
      if (m.kind == 'F') {
        if (!written.add(m.name)) continue;
        int access = Opcodes.ACC_PUBLIC | (m.isStatic ? Opcodes.ACC_STATIC | Opcodes.ACC_FINAL : 0);
        if (isInterface) access = Opcodes.ACC_PUBLIC | Opcodes.ACC_STATIC | Opcodes.ACC_FINAL;
        String sigType = known(m.type, false);
        if (d.kind.equals("enum") && m.isStatic && sigType.equals("L" + d.binary + ";")) access |= Opcodes.ACC_ENUM;
        String desc = m.type.equals("#") ? numberField(d, m) : erase(returnType(sigType, m.name), classBounds);
        // Constants keep their values, as in android.jar: the compiler inlines them.
        Object value = m.constant != null && m.isStatic ? constantValue(m.constant, desc) : null;
        String fieldSig = generic(sigType) ? checked(sigType, TYPE_SIGNATURE) : null;
        FieldVisitor fv = cw.visitField(access, m.name, desc, fieldSig, value);
        if (m.nullable && (desc.startsWith("L") || desc.startsWith("["))) fv.visitAnnotation(RECENTLY_NULLABLE, false).visitEnd();
        fv.visitEnd();
        if (m.since > 0) levels.println("F\t" + d.binary + "\t" + m.name + "\t" + m.since);
        continue;
      }
      if (m.kind == 'K' && !d.kind.equals("class")) continue;
      if (m.kind == 'M') {
        if (isInterface && Set.of("equals", "hashCode", "toString", "annotationType").contains(m.name)) continue;
        if (d.kind.equals("enum") && m.name.equals("valueOf") && m.params.size() == 2) continue;
        if (!m.isStatic && fromJdk.contains(m.name + "/" + m.params.size())) continue;
      }
      boolean isDefault = isInterface && !m.isStatic && m.since > d.since && d.kind.equals("interface");
      boolean isAbstract = isInterface && !m.isStatic && !isDefault;
      Map<String, String> bounds = new HashMap<>(classBounds);
      if (!m.typeParams.isEmpty()) {
        String inner = m.typeParams.substring(1, m.typeParams.length() - 1);
        int colon = inner.indexOf(':');
        bounds.put(inner.substring(0, colon), inner.substring(colon + 1));
      }
      String ret = m.kind == 'K' ? "V" : known(returnType(m.type, m.name), false);
      // An abstract member is declared once (what an implementation overrides, and what keeps a
      // single-method interface a functional one); its other variants are default methods for callers.
      List<String> abstractVariant = isAbstract ? variants(m.params, m.paramNames, m.name, true).get(0) : null;
      List<List<String>> all = new ArrayList<>();
      if (abstractVariant != null) all.add(abstractVariant);
      all.addAll(variants(m.params, m.paramNames, m.name, d.kind.equals("annotation")));
      for (List<String> params : all) {
        boolean variantAbstract = isAbstract && params == abstractVariant;
        StringBuilder sig = new StringBuilder(m.typeParams).append('(');
        StringBuilder desc = new StringBuilder("(");
        for (String p : params) {
          String k = known(p, false);
          sig.append(k);
          desc.append(erase(k, bounds));
        }
        sig.append(')').append(ret);
        desc.append(')').append(erase(ret, bounds));
        String key = m.name + desc;
        if (!written.add(key)) continue;
        int access = Opcodes.ACC_PUBLIC | (m.isStatic ? Opcodes.ACC_STATIC : 0) | (variantAbstract ? Opcodes.ACC_ABSTRACT : 0);
        if (!params.isEmpty() && params.get(params.size() - 1).startsWith("[") && VARARGS.contains(d.binary + "." + m.name)) {
          access |= Opcodes.ACC_VARARGS;
        }
        String signature = generic(sig.toString()) ? checked(sig.toString(), METHOD_SIGNATURE) : null;
        if (d.kind.equals("annotation")) {
          MethodVisitor mv = cw.visitMethod(access, m.name, desc.toString(), signature, null);
          writeDefault(mv, desc.substring(2));
          mv.visitEnd();
        } else {
          pending.add(new String[] {String.valueOf(access), m.name, desc.toString(), signature, m.nullable ? "nullable" : null});
        }
        if (m.kind == 'K') hasConstructor = true;
        if (m.since > 0) levels.println("M\t" + d.binary + "\t" + m.name + desc + "\t" + m.since);
      }
    }
    writeMethods(cw, pending);
    if (d.kind.equals("class") && !hasConstructor) {
      // Not declared public: subclasses may still call it, as with Android's protected constructors.
      cw.visitMethod(Opcodes.ACC_PROTECTED, "<init>", "()V", null, null).visitEnd();
    }
    cw.visitEnd();
    return cw.toByteArray();
  }

  /** Every element of a declared annotation gets a default, so that any subset of them may be given. */
  static void writeDefault(MethodVisitor mv, String type) {
    Object value = switch (type.charAt(0)) {
      case 'I' -> 0;
      case 'J' -> 0L;
      case 'F' -> 0f;
      case 'D' -> 0d;
      case 'Z' -> false;
      case 'L' -> type.equals("Ljava/lang/String;") ? "" : type.equals("Ljava/lang/Class;") ? Type.getType("Ljava/lang/Object;") : null;
      default -> null;
    };
    if (value == null && type.charAt(0) != '[') return; // an enum or annotation element stays required
    AnnotationVisitor av = mv.visitAnnotationDefault();
    if (value == null) av.visitArray(null).visitEnd();
    else av.visit(null, value);
    av.visitEnd();
  }
}
