// Compares the compiled signature-only copy of React Native's Kotlin with React Native's own dump of
// its public API (ReactAndroid.api, binary-compatibility-validator format), so that the copy cannot
// drift from what React Native ships.
// Usage: java -cp kotlin-compiler.jar ApiDumpCheck.java DUMP CLASSES_DIR EXPECTED_FILE NON_PUBLIC_MARKERS
//   EXPECTED_FILE: one top-level class name per line (com/facebook/react/Foo) whose dump entries the
//   copy must all produce. NON_PUBLIC_MARKERS: annotation descriptors (comma-separated) whose members
//   the dump leaves out, as React Native's API validation does.
// Prints one line per difference and "N classes compared"; exits 1 on any difference.

import java.nio.file.Files;
import java.nio.file.Path;
import java.util.*;
import java.util.stream.Stream;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.Opcodes;
import org.jetbrains.org.objectweb.asm.tree.ClassNode;
import org.jetbrains.org.objectweb.asm.tree.FieldNode;
import org.jetbrains.org.objectweb.asm.tree.MethodNode;

public class ApiDumpCheck {
  record Entry(String header, Set<String> members) {}

  public static void main(String[] args) throws Exception {
    Map<String, Entry> dump = readDump(Path.of(args[0]));
    Path classes = Path.of(args[1]);
    Set<String> expectedTops = new HashSet<>(Files.readAllLines(Path.of(args[2])));
    markers = new HashSet<>(Arrays.asList(args[3].split(",")));
    Map<String, Entry> compiled = new TreeMap<>();
    try (Stream<Path> files = Files.walk(classes)) {
      for (Path file : (Iterable<Path>) files.filter(p -> p.toString().endsWith(".class"))::iterator) {
        ClassNode node = new ClassNode();
        new ClassReader(Files.readAllBytes(file)).accept(node, ClassReader.SKIP_CODE);
        compiled.put(node.name, describe(node));
      }
    }
    List<String> faults = new ArrayList<>();
    int compared = 0;
    // A few interfaces appear in the dump as compiled without default methods (abstract members and a
    // DefaultImpls class); the copy, compiled like the rest of React Native, has default methods.
    Set<String> withDefaultImpls = new HashSet<>();
    for (String name : dump.keySet())
      if (name.endsWith("$DefaultImpls")) withDefaultImpls.add(name.substring(0, name.length() - "$DefaultImpls".length()));
    for (var e : dump.entrySet()) {
      String name = e.getKey();
      if (withDefaultImpls.contains(name.replaceFirst("\\$DefaultImpls$", "")) && name.endsWith("$DefaultImpls")) continue;
      String top = name.contains("$") ? name.substring(0, name.indexOf('$')) : name;
      Entry ours = compiled.get(name);
      if (ours == null) {
        // `$$` classes come from annotation processors, which this copy does not run.
        if (expectedTops.contains(top) && !name.contains("$$")) faults.add(name + " : absente de la copie (présente dans ReactAndroid.api)");
        continue;
      }
      compared++;
      if (withDefaultImpls.contains(name)) {
        ours = withoutAbstract(ours);
        e.setValue(withoutAbstract(e.getValue()));
      }
      if (!ours.header.equals(e.getValue().header))
        faults.add(name + " : en-tête « " + ours.header + " » au lieu de « " + e.getValue().header + " »");
      for (String m : e.getValue().members)
        if (!ours.members.contains(m)) faults.add(name + " : membre absent de la copie : " + m);
      for (String m : ours.members)
        if (!e.getValue().members.contains(m)) faults.add(name + " : membre de la copie absent de ReactAndroid.api : " + m);
    }
    faults.forEach(System.out::println);
    System.out.println(compared + " classes compared, " + faults.size() + " difference(s)");
    System.exit(faults.isEmpty() ? 0 : 1);
  }

  static Map<String, Entry> readDump(Path file) throws Exception {
    Map<String, Entry> dump = new HashMap<>();
    String name = null;
    String header = null;
    Set<String> members = null;
    for (String line : Files.readAllLines(file)) {
      if (line.endsWith("{") && !line.startsWith("\t")) {
        String h = line.substring(0, line.length() - 1).trim();
        String[] words = h.split(" ");
        int classWord = Arrays.asList(words).indexOf("class");
        name = words[classWord + 1];
        header = normalized(h);
        members = new TreeSet<>();
      } else if (line.equals("}") && name != null) {
        dump.put(name, new Entry(header, members));
        name = null;
      } else if (name != null && !line.isBlank()) {
        String[] words = line.trim().split(" ");
        if (words.length >= 2 && artefact(words[words.length - 2], words[words.length - 1])) continue;
        members.add(line.trim());
      }
    }
    return dump;
  }

  static Set<String> markers;

  static Entry withoutAbstract(Entry entry) {
    Set<String> members = new TreeSet<>();
    for (String m : entry.members) members.add(m.replace(" abstract fun ", " fun "));
    return new Entry(entry.header, members);
  }

  /** Supertypes in name order: the dump and the class file list interfaces differently. */
  static String normalized(String header) {
    int colon = header.indexOf(" : ");
    if (colon < 0) return header;
    return header.substring(0, colon) + " : " + String.join(", ", new TreeSet<>(Arrays.asList(header.substring(colon + 3).split(", "))));
  }

  static boolean marked(List<org.jetbrains.org.objectweb.asm.tree.AnnotationNode>... lists) {
    for (var list : lists)
      if (list != null) for (var a : list) if (markers.contains(a.desc)) return true;
    return false;
  }

  /** Kotlin's own artefacts of bodies (accessor constructors) and of annotated properties. */
  static boolean artefact(String name, String desc) {
    if (name.endsWith("$annotations")) return true;
    return name.equals("<init>") && desc.endsWith("Lkotlin/jvm/internal/DefaultConstructorMarker;)V")
        && !desc.endsWith("ILkotlin/jvm/internal/DefaultConstructorMarker;)V");
  }

  static String visibility(int access) {
    return (access & Opcodes.ACC_PUBLIC) != 0 ? "public" : (access & Opcodes.ACC_PROTECTED) != 0 ? "protected" : null;
  }

  static Entry describe(ClassNode node) {
    int access = node.access;
    if (node.innerClasses != null)
      for (var inner : node.innerClasses) if (inner.name.equals(node.name)) access = inner.access;
    boolean isInterface = (access & Opcodes.ACC_INTERFACE) != 0;
    boolean isFinal = (access & Opcodes.ACC_FINAL) != 0;
    StringBuilder h = new StringBuilder(visibility(access) == null ? "private" : visibility(access));
    if (isInterface) h.append(" abstract interface");
    else if ((access & Opcodes.ACC_ABSTRACT) != 0) h.append(" abstract");
    else if (isFinal) h.append(" final");
    if ((access & Opcodes.ACC_ANNOTATION) != 0) h.append(" annotation");
    h.append(" class ").append(node.name);
    List<String> supers = new ArrayList<>();
    if (node.superName != null && !node.superName.equals("java/lang/Object")) supers.add(node.superName);
    supers.addAll(node.interfaces);
    if (!supers.isEmpty()) h.append(" : ").append(String.join(", ", supers));
    Set<String> members = new TreeSet<>();
    for (FieldNode f : node.fields) {
      String vis = visibility(f.access);
      if (vis == null || (f.access & Opcodes.ACC_SYNTHETIC) != 0 || marked(f.visibleAnnotations, f.invisibleAnnotations)) continue;
      if (vis.equals("protected") && isFinal) continue;
      members.add(vis + modifiers(f.access, false) + " field " + f.name + " " + f.desc);
    }
    for (MethodNode m : node.methods) {
      String vis = visibility(m.access);
      if (vis == null || m.name.equals("<clinit>") || m.name.startsWith("access$") || artefact(m.name, m.desc)) continue;
      if (marked(m.visibleAnnotations, m.invisibleAnnotations)) continue;
      if (vis.equals("protected") && isFinal) continue;
      members.add(vis + modifiers(m.access, true) + " fun " + m.name + " " + m.desc);
    }
    return new Entry(normalized(h.toString()), members);
  }

  static String modifiers(int access, boolean method) {
    StringBuilder b = new StringBuilder();
    if ((access & Opcodes.ACC_STATIC) != 0) b.append(" static");
    if ((access & Opcodes.ACC_FINAL) != 0) b.append(" final");
    if (method && (access & Opcodes.ACC_ABSTRACT) != 0) b.append(" abstract");
    if ((access & Opcodes.ACC_SYNTHETIC) != 0) b.append(" synthetic");
    return b.toString();
  }
}
