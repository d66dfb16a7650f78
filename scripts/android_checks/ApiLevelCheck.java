// The API-level check of compiled host classes, in the spirit of Android lint's NewApi: every call,
// field, constructor or class of the platform whose level (the declarations' @since) is above minSdk
// must run under a Build.VERSION.SDK_INT guard, inside a @RequiresApi / @TargetApi member or class,
// or in a lambda or local class created under one; a level above compileSdk is always a finding.
// Constants are inlined by the compiler and, as for lint's NewApi, not checked.
//
// Usage: java -cp kotlin-compiler.jar ApiLevelCheck.java LEVELS STUBS_DIR HIERARCHY HOST_CLASSES MIN COMPILE
//   LEVELS: from PlatformStubs.java; STUBS_DIR: the platform class files; HIERARCHY: "class<TAB>super<TAB>
//   interfaces(comma)" for classes known only from sources; HOST_CLASSES: directories of class files,
//   separated by the path separator, the first one being the classes to check.
// Prints "package/SourceFile<TAB>line<TAB>level<TAB>message" per finding.

import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.*;
import java.util.stream.Stream;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.Handle;
import org.jetbrains.org.objectweb.asm.Opcodes;
import org.jetbrains.org.objectweb.asm.Type;
import org.jetbrains.org.objectweb.asm.tree.*;

public class ApiLevelCheck {
  static final Map<String, Integer> classLevels = new HashMap<>();
  static final Set<String> jdkDeclared = new HashSet<>();
  static final Map<String, Integer> memberLevels = new HashMap<>(); // owner.name+desc, owner.field
  static final Map<String, Integer> jdkMemberLevels = new HashMap<>(); // owner.name/arity
  static final Map<String, String[]> sourceHierarchy = new HashMap<>();
  static final Map<String, ClassNode> stubs = new HashMap<>();
  static final Map<String, ClassNode> libraries = new HashMap<>();
  static final Map<String, ClassNode> host = new LinkedHashMap<>();
  static Path stubsDir;
  static List<Path> libraryDirs = new ArrayList<>();
  static int minSdk, compileSdk;
  static final List<String> findings = new ArrayList<>();

  public static void main(String[] args) throws Exception {
    for (String line : Files.readAllLines(Path.of(args[0]))) {
      String[] f = line.split("\t");
      switch (f[0]) {
        case "C" -> {
          classLevels.put(f[1], Integer.parseInt(f[2]));
          if (f.length > 3) jdkDeclared.add(f[1]);
        }
        case "M", "F" -> memberLevels.put(f[1] + "." + f[2], Integer.parseInt(f[3]));
        case "J" -> jdkMemberLevels.merge(f[1] + "." + f[2], Integer.parseInt(f[3]), Math::min);
        default -> {}
      }
    }
    stubsDir = Path.of(args[1]);
    for (String line : Files.readAllLines(Path.of(args[2]))) {
      String[] f = line.split("\t", -1);
      sourceHierarchy.put(f[0], new String[] {f[1], f[2]});
    }
    String[] dirs = args[3].split(File.pathSeparator);
    for (int i = 0; i < dirs.length; i++) {
      if (i > 0) libraryDirs.add(Path.of(dirs[i]));
      else load(Path.of(dirs[i]));
    }
    minSdk = Integer.parseInt(args[4]);
    compileSdk = Integer.parseInt(args[5]);
    new Analysis().run();
    findings.forEach(System.out::println);
  }

  static void load(Path dir) throws Exception {
    try (Stream<Path> files = Files.walk(dir)) {
      for (Path file : (Iterable<Path>) files.filter(p -> p.toString().endsWith(".class")).sorted()::iterator) {
        ClassNode node = new ClassNode();
        new ClassReader(Files.readAllBytes(file)).accept(node, 0);
        host.put(node.name, node);
      }
    }
  }

  // ---- classes and their supertypes -------------------------------------------------------

  static ClassNode read(Map<String, ClassNode> cache, Path dir, String name) {
    if (cache.containsKey(name)) return cache.get(name);
    ClassNode node = null;
    Path file = dir.resolve(name + ".class");
    if (Files.exists(file)) {
      try {
        node = new ClassNode();
        new ClassReader(Files.readAllBytes(file)).accept(node, ClassReader.SKIP_CODE);
      } catch (Exception e) {
        node = null;
      }
    }
    cache.put(name, node);
    return node;
  }

  static ClassNode stub(String name) {
    return read(stubs, stubsDir, name);
  }

  static ClassNode library(String name) {
    if (libraries.containsKey(name)) return libraries.get(name);
    for (Path dir : libraryDirs) {
      ClassNode node = read(new HashMap<>(), dir, name);
      if (node != null) {
        libraries.put(name, node);
        return node;
      }
    }
    libraries.put(name, null);
    return null;
  }

  static Class<?> jdk(String name) {
    if (!name.startsWith("java/") && !name.startsWith("javax/")) return null;
    try {
      return Class.forName(name.replace('/', '.'), false, ClassLoader.getPlatformClassLoader());
    } catch (Throwable e) {
      return null;
    }
  }

  static List<String> supertypes(String name) {
    List<String> result = new ArrayList<>();
    ClassNode node = host.get(name);
    if (node == null) node = stub(name);
    if (node == null) node = library(name);
    if (node != null) {
      if (node.superName != null) result.add(node.superName);
      result.addAll(node.interfaces);
      return result;
    }
    String[] known = sourceHierarchy.get(name);
    if (known != null) {
      if (!known[0].isEmpty()) result.add(known[0]);
      if (!known[1].isEmpty()) result.addAll(Arrays.asList(known[1].split(",")));
      return result;
    }
    Class<?> c = jdk(name);
    if (c != null) {
      if (c.getSuperclass() != null) result.add(Type.getInternalName(c.getSuperclass()));
      for (Class<?> i : c.getInterfaces()) result.add(Type.getInternalName(i));
    }
    return result;
  }

  // ---- levels -----------------------------------------------------------------------------

  static int classLevel(String name) {
    return classLevels.getOrDefault(name, 0);
  }

  static boolean platform(String name) {
    return classLevels.containsKey(name) || stub(name) != null;
  }

  /** The lowest level at which some class of the hierarchy declares the member; -1 when none does. */
  static int memberLevel(String owner, String name, String desc, boolean field) {
    int best = Integer.MAX_VALUE;
    Deque<String> todo = new ArrayDeque<>(List.of(owner));
    Set<String> seen = new HashSet<>();
    while (!todo.isEmpty()) {
      String c = todo.poll();
      if (!seen.add(c)) continue;
      int level = declaredLevel(c, name, desc, field);
      if (level >= 0) best = Math.min(best, Math.max(level, classLevel(c)));
      else todo.addAll(supertypes(c));
    }
    return best == Integer.MAX_VALUE ? -1 : best;
  }

  static int declaredLevel(String c, String name, String desc, boolean field) {
    ClassNode node = host.get(c);
    if (node != null) {
      if (field) {
        for (FieldNode f : node.fields) if (f.name.equals(name)) return 0;
      } else {
        for (MethodNode m : node.methods)
          if (m.name.equals(name) && m.desc.equals(desc)) return Math.max(0, requiredBy(node, m));
      }
      return -1;
    }
    ClassNode s = stub(c);
    if (s != null) {
      if (field) {
        for (FieldNode f : s.fields) if (f.name.equals(name)) return memberLevels.getOrDefault(c + "." + name, 0);
        return -1;
      }
      for (MethodNode m : s.methods)
        if (m.name.equals(name) && m.desc.equals(desc)) return memberLevels.getOrDefault(c + "." + name + desc, 0);
      // The declarations' Java types are approximate: a member of the same name and arity counts.
      int arity = Type.getArgumentTypes(desc).length;
      int best = -1;
      for (MethodNode m : s.methods)
        if (m.name.equals(name) && Type.getArgumentTypes(m.desc).length == arity) {
          int l = memberLevels.getOrDefault(c + "." + m.name + m.desc, 0);
          best = best < 0 ? l : Math.min(best, l);
        }
      return best;
    }
    if (jdkDeclared.contains(c)) {
      if (field) return memberLevels.getOrDefault(c + "." + name, jdkHas(c, name, desc, true) ? 0 : -1);
      Integer l = jdkMemberLevels.get(c + "." + name + "/" + Type.getArgumentTypes(desc).length);
      return l != null ? l : -1;
    }
    return -1;
  }

  static boolean jdkHas(String c, String name, String desc, boolean field) {
    Class<?> k = jdk(c);
    if (k == null) return false;
    try {
      if (field) return Arrays.stream(k.getDeclaredFields()).anyMatch(f -> f.getName().equals(name));
    } catch (Throwable e) {
      return false;
    }
    return false;
  }

  // ---- annotations ------------------------------------------------------------------------

  static int annotationLevel(List<AnnotationNode> list) {
    int level = 0;
    if (list == null) return 0;
    for (AnnotationNode a : list) {
      if (!a.desc.equals("Landroidx/annotation/RequiresApi;") && !a.desc.equals("Landroid/annotation/TargetApi;")
          && !a.desc.equals("Landroid/support/annotation/RequiresApi;")) continue;
      if (a.values == null) continue;
      for (int i = 0; i + 1 < a.values.size(); i += 2)
        if (a.values.get(i + 1) instanceof Integer v) level = Math.max(level, v);
    }
    return level;
  }

  static boolean suppressed(List<AnnotationNode> list) {
    if (list == null) return false;
    for (AnnotationNode a : list) {
      if (!a.desc.equals("Landroid/annotation/SuppressLint;") || a.values == null) continue;
      for (int i = 0; i + 1 < a.values.size(); i += 2)
        if (a.values.get(i + 1) instanceof List<?> names && names.contains("NewApi")) return true;
    }
    return false;
  }

  static int annotated(ClassNode c) {
    return Math.max(annotationLevel(c.visibleAnnotations), annotationLevel(c.invisibleAnnotations));
  }

  static int annotated(MethodNode m) {
    return Math.max(annotationLevel(m.visibleAnnotations), annotationLevel(m.invisibleAnnotations));
  }

  /** The level a host member asks of its callers (its own or its class's @RequiresApi). */
  static int requiredBy(ClassNode c, MethodNode m) {
    int level = Math.max(annotated(m), outerLevel(c));
    if (m.name.endsWith("$default")) {
      String base = m.name.substring(0, m.name.length() - "$default".length());
      for (MethodNode o : c.methods) if (o.name.equals(base)) level = Math.max(level, annotated(o));
    }
    return level;
  }

  /** The class that encloses a local, anonymous or nested class (EnclosingMethod, then InnerClasses). */
  static String outerOf(ClassNode c) {
    if (c.outerClass != null) return c.outerClass;
    if (c.innerClasses != null)
      for (InnerClassNode inner : c.innerClasses) if (inner.name.equals(c.name) && inner.outerName != null) return inner.outerName;
    return c.nestHostClass;
  }

  static int outerLevel(ClassNode c) {
    int level = annotated(c);
    String outer = outerOf(c);
    ClassNode o = outer == null ? null : host.get(outer);
    if (o != null && o != c) level = Math.max(level, outerLevel(o));
    return level;
  }

  static boolean suppressedIn(ClassNode c, MethodNode m) {
    if (suppressed(m.visibleAnnotations) || suppressed(m.invisibleAnnotations)) return true;
    for (ClassNode k = c; k != null; ) {
      if (suppressed(k.visibleAnnotations) || suppressed(k.invisibleAnnotations)) return true;
      String outer = outerOf(k);
      ClassNode next = outer == null ? null : host.get(outer);
      k = next == k ? null : next;
    }
    return false;
  }

  // ---- the analysis -----------------------------------------------------------------------

  static final class Analysis {
    final Map<String, Integer> lambdaEntry = new HashMap<>(); // owner.name+desc of a lambda body
    final Map<String, Integer> classEntry = new HashMap<>(); // a local or anonymous class
    final Set<String> lambdaTargets = new HashSet<>();
    final Set<String> pendingSites = new HashSet<>();
    final Map<String, Set<String>> sitesOf = new HashMap<>(); // target -> methods creating it
    final Set<String> done = new HashSet<>();

    void run() {
      for (ClassNode c : host.values())
        for (MethodNode m : c.methods) {
          String where = c.name + "." + m.name + m.desc;
          if (m.instructions == null) continue;
          for (AbstractInsnNode insn : m.instructions) {
            String target = createdHere(insn);
            if (target != null) {
              if (target.contains(".")) lambdaTargets.add(target);
              sitesOf.computeIfAbsent(target, k -> new HashSet<>()).add(where);
            }
          }
        }
      boolean progress = true;
      while (progress) {
        progress = false;
        for (ClassNode c : host.values())
          for (MethodNode m : c.methods) {
            String key = c.name + "." + m.name + m.desc;
            if (done.contains(key) || !ready(c, key)) continue;
            analyze(c, m, entryOf(c, m, key));
            done.add(key);
            progress = true;
          }
      }
      // Whatever is left is only created from code that never runs: check it at minSdk.
      for (ClassNode c : host.values())
        for (MethodNode m : c.methods) {
          String key = c.name + "." + m.name + m.desc;
          if (done.add(key)) analyze(c, m, Math.max(minSdk, Math.max(annotated(m), outerLevel(c))));
        }
    }

    /** The lambda body or local class that an instruction creates, if it is one of the host's. */
    String createdHere(AbstractInsnNode insn) {
      if (insn instanceof InvokeDynamicInsnNode indy && indy.bsmArgs.length > 1 && indy.bsmArgs[1] instanceof Handle h
          && host.containsKey(h.getOwner()))
        return h.getOwner() + "." + h.getName() + h.getDesc();
      if (insn instanceof TypeInsnNode t && t.getOpcode() == Opcodes.NEW) {
        ClassNode c = host.get(t.desc);
        if (c != null && c.outerMethod != null) return t.desc;
      }
      return null;
    }

    boolean ready(ClassNode c, String key) {
      Set<String> sites = lambdaTargets.contains(key) ? sitesOf.get(key) : null;
      if (sites == null && c.outerMethod != null) sites = sitesOf.get(c.name);
      if (sites == null) return true;
      for (String s : sites) if (!done.contains(s) && !s.equals(key)) return false;
      return true;
    }

    int entryOf(ClassNode c, MethodNode m, String key) {
      int level = Math.max(minSdk, Math.max(annotated(m), outerLevel(c)));
      Integer fromSite = lambdaTargets.contains(key) ? lambdaEntry.get(key) : null;
      if (fromSite == null && c.outerMethod != null) fromSite = classEntry.get(c.name);
      return fromSite == null ? level : Math.max(level, fromSite);
    }

    void analyze(ClassNode c, MethodNode m, int entry) {
      if (m.instructions == null || m.instructions.size() == 0) return;
      AbstractInsnNode[] insns = m.instructions.toArray();
      Map<LabelNode, Integer> index = new HashMap<>();
      for (int i = 0; i < insns.length; i++) if (insns[i] instanceof LabelNode l) index.put(l, i);
      Set<Integer> sdkLocals = sdkLocals(insns);
      int[] state = new int[insns.length];
      Arrays.fill(state, -1);
      Deque<Integer> work = new ArrayDeque<>();
      state[0] = entry;
      work.add(0);
      while (!work.isEmpty()) {
        int i = work.poll();
        int s = state[i];
        AbstractInsnNode insn = insns[i];
        List<int[]> next = new ArrayList<>(); // {target, level}
        int op = insn.getOpcode();
        if (insn instanceof JumpInsnNode j) {
          int target = index.get(j.label);
          int[] bounds = guard(insns, i, sdkLocals);
          next.add(new int[] {target, Math.max(s, bounds[0])});
          if (op != Opcodes.GOTO && op != Opcodes.JSR) next.add(new int[] {i + 1, Math.max(s, bounds[1])});
        } else if (insn instanceof TableSwitchInsnNode t) {
          next.add(new int[] {index.get(t.dflt), s});
          for (LabelNode l : t.labels) next.add(new int[] {index.get(l), s});
        } else if (insn instanceof LookupSwitchInsnNode t) {
          next.add(new int[] {index.get(t.dflt), s});
          for (LabelNode l : t.labels) next.add(new int[] {index.get(l), s});
        } else if (!(op >= Opcodes.IRETURN && op <= Opcodes.RETURN) && op != Opcodes.ATHROW && i + 1 < insns.length) {
          next.add(new int[] {i + 1, s});
        }
        for (TryCatchBlockNode t : m.tryCatchBlocks)
          if (index.get(t.start) <= i && i < index.get(t.end)) next.add(new int[] {index.get(t.handler), s});
        for (int[] n : next) {
          int old = state[n[0]];
          int merged = old < 0 ? n[1] : Math.min(old, n[1]);
          if (merged != old) {
            state[n[0]] = merged;
            work.add(n[0]);
          }
        }
      }
      boolean quiet = suppressedIn(c, m);
      int line = 0;
      for (int i = 0; i < insns.length; i++) {
        if (insns[i] instanceof LineNumberNode l) line = l.line;
        if (state[i] < 0) continue;
        String target = createdHere(insns[i]);
        if (target != null) {
          Map<String, Integer> into = target.contains(".") ? lambdaEntry : classEntry;
          into.merge(target, state[i], Math::min);
        }
        if (!quiet) check(c, insns[i], state[i], line);
      }
      for (TryCatchBlockNode t : m.tryCatchBlocks) {
        if (t.type == null || quiet) continue;
        int at = index.get(t.handler);
        if (state[at] >= 0) require(c, lineAt(insns, at), classLevel(t.type), state[at], "la classe " + dotted(t.type));
      }
    }

    int lineAt(AbstractInsnNode[] insns, int at) {
      for (int i = at; i < insns.length; i++) if (insns[i] instanceof LineNumberNode l) return l.line;
      return 0;
    }

    /** Locals that hold Build.VERSION.SDK_INT and nothing else. */
    Set<Integer> sdkLocals(AbstractInsnNode[] insns) {
      Map<Integer, Integer> stores = new HashMap<>();
      Set<Integer> fromSdk = new HashSet<>();
      for (int i = 0; i < insns.length; i++) {
        if (insns[i] instanceof VarInsnNode v && v.getOpcode() == Opcodes.ISTORE) {
          stores.merge(v.var, 1, Integer::sum);
          if (isSdk(previous(insns, i), Set.of())) fromSdk.add(v.var);
        }
      }
      fromSdk.removeIf(v -> stores.get(v) != 1);
      return fromSdk;
    }

    AbstractInsnNode previous(AbstractInsnNode[] insns, int i) {
      for (int j = i - 1; j >= 0; j--) if (insns[j].getOpcode() >= 0) return insns[j];
      return null;
    }

    boolean isSdk(AbstractInsnNode insn, Set<Integer> locals) {
      if (insn instanceof FieldInsnNode f)
        return f.getOpcode() == Opcodes.GETSTATIC && f.owner.equals("android/os/Build$VERSION") && f.name.equals("SDK_INT");
      return insn instanceof VarInsnNode v && v.getOpcode() == Opcodes.ILOAD && locals.contains(v.var);
    }

    Integer constant(AbstractInsnNode insn) {
      if (insn == null) return null;
      int op = insn.getOpcode();
      if (op >= Opcodes.ICONST_M1 && op <= Opcodes.ICONST_5) return op - Opcodes.ICONST_0;
      if (insn instanceof IntInsnNode n && (op == Opcodes.BIPUSH || op == Opcodes.SIPUSH)) return n.operand;
      if (insn instanceof LdcInsnNode l && l.cst instanceof Integer v) return v;
      return null;
    }

    /** The levels known on the {jump, fall-through} edges of a comparison of SDK_INT with a constant. */
    int[] guard(AbstractInsnNode[] insns, int i, Set<Integer> sdkLocals) {
      int op = insns[i].getOpcode();
      if (op < Opcodes.IF_ICMPEQ || op > Opcodes.IF_ICMPLE) return new int[] {0, 0};
      AbstractInsnNode second = previous(insns, i);
      int at = Arrays.asList(insns).indexOf(second);
      AbstractInsnNode first = previous(insns, at);
      Integer c;
      if (isSdk(first, sdkLocals) && (c = constant(second)) != null) return bounds(op, c);
      if (isSdk(second, sdkLocals) && (c = constant(first)) != null) {
        int swapped = switch (op) {
          case Opcodes.IF_ICMPGE -> Opcodes.IF_ICMPLE;
          case Opcodes.IF_ICMPGT -> Opcodes.IF_ICMPLT;
          case Opcodes.IF_ICMPLE -> Opcodes.IF_ICMPGE;
          case Opcodes.IF_ICMPLT -> Opcodes.IF_ICMPGT;
          default -> op;
        };
        return bounds(swapped, c);
      }
      return new int[] {0, 0};
    }

    int[] bounds(int op, int c) {
      return switch (op) {
        case Opcodes.IF_ICMPGE -> new int[] {c, 0};
        case Opcodes.IF_ICMPGT -> new int[] {c + 1, 0};
        case Opcodes.IF_ICMPLE -> new int[] {0, c + 1};
        case Opcodes.IF_ICMPLT -> new int[] {0, c};
        case Opcodes.IF_ICMPEQ -> new int[] {c, 0};
        case Opcodes.IF_ICMPNE -> new int[] {0, c};
        default -> new int[] {0, 0};
      };
    }

    void check(ClassNode c, AbstractInsnNode insn, int known, int line) {
      if (insn instanceof MethodInsnNode mi) {
        if (mi.name.equals("<init>")) {
          if (!platform(mi.owner)) return;
          int level = Math.max(classLevel(mi.owner), Math.max(0, declaredLevel(mi.owner, mi.name, mi.desc, false)));
          require(c, line, level, known, "new " + dotted(mi.owner) + "()");
          return;
        }
        memberUse(c, line, known, mi.owner, mi.name, mi.desc, false);
      } else if (insn instanceof FieldInsnNode f) {
        memberUse(c, line, known, f.owner, f.name, f.desc, true);
      } else if (insn instanceof TypeInsnNode t) {
        String type = Type.getObjectType(t.desc).getSort() == Type.ARRAY ? Type.getObjectType(t.desc).getElementType().getInternalName() : t.desc;
        if (platform(type)) require(c, line, classLevel(type), known, "la classe " + dotted(type));
      } else if (insn instanceof LdcInsnNode l && l.cst instanceof Type t && t.getSort() == Type.OBJECT) {
        if (platform(t.getInternalName())) require(c, line, classLevel(t.getInternalName()), known, "la classe " + dotted(t.getInternalName()));
      } else if (insn instanceof InvokeDynamicInsnNode indy && indy.bsmArgs.length > 1 && indy.bsmArgs[1] instanceof Handle h) {
        if (!host.containsKey(h.getOwner()))
          memberUse(c, line, known, h.getOwner(), h.getName(), h.getDesc(), h.getTag() <= Opcodes.H_PUTSTATIC);
      }
    }

    void memberUse(ClassNode c, int line, int known, String owner, String name, String desc, boolean field) {
      if (owner.startsWith("[")) return;
      int level = memberLevel(owner, name, desc, field);
      String what = dotted(owner) + (field ? "." : "#") + name;
      if (level < 0) {
        // Compiled against the desktop JDK: a JDK class or member that Android lacks fails on the tablet.
        if (jdk(owner) != null && !owner.startsWith("java/lang/invoke/")) {
          String missing = classLevels.containsKey(owner) ? what : dotted(owner);
          findings.add(position(c, line) + "\t0\t" + missing + " n'existe pas dans l'API Android");
        }
        return;
      }
      require(c, line, level, known, what);
    }

    void require(ClassNode c, int line, int level, int known, String what) {
      if (level > compileSdk) {
        findings.add(position(c, line) + "\t" + level + "\t" + what + " demande l'API " + level + ", au-dessus de compileSdk " + compileSdk);
      } else if (level > known) {
        findings.add(position(c, line) + "\t" + level + "\t" + what + " demande l'API " + level + " (minSdk " + minSdk
            + ") : à placer sous un test de Build.VERSION.SDK_INT ou dans un membre @RequiresApi(" + level + ")");
      }
    }
  }

  static String position(ClassNode c, int line) {
    String pkg = c.name.contains("/") ? c.name.substring(0, c.name.lastIndexOf('/')) : "";
    return pkg + "/" + c.sourceFile + "\t" + line;
  }

  static String dotted(String internal) {
    return internal.replace('/', '.').replace('$', '.');
  }
}
