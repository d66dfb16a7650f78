// Syntax of the Android project without the Android SDK: Kotlin files through the Kotlin compiler's
// own parser (no symbol is resolved, so no android.jar is needed) and XML files through the JDK's parser.
// Usage: java -cp kotlin-compiler.jar AndroidSourceCheck.java FILE.kt... FILE.xml...
// Prints one "path:line:column: message" per fault and exits 1 when there is any.

import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.intellij.psi.PsiErrorElement;
import com.intellij.psi.util.PsiTreeUtil;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import javax.xml.parsers.DocumentBuilderFactory;
import org.jetbrains.kotlin.cli.FrontendConfigurationKeysKt;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.compiler.plugin.CompilerPluginRegistrar;
import org.jetbrains.kotlin.config.CommonConfigurationKeys;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.psi.KtFile;
import org.jetbrains.kotlin.psi.KtPsiFactory;
import org.xml.sax.SAXParseException;
import org.xml.sax.helpers.DefaultHandler;

public class AndroidSourceCheck {
  private static final List<String> faults = new ArrayList<>();

  public static void main(String[] args) throws Exception {
    List<Path> kotlin = new ArrayList<>();
    List<Path> xml = new ArrayList<>();
    for (String arg : args) (arg.endsWith(".kt") ? kotlin : xml).add(Path.of(arg));
    if (!kotlin.isEmpty()) checkKotlin(kotlin);
    for (Path file : xml) checkXml(file);
    faults.forEach(System.out::println);
    System.out.println(faults.isEmpty()
        ? "android sources ok: " + kotlin.size() + " Kotlin, " + xml.size() + " XML"
        : faults.size() + " fault(s)");
    System.exit(faults.isEmpty() ? 0 : 1);
  }

  private static void checkKotlin(List<Path> files) throws Exception {
    Disposable root = Disposer.newDisposable();
    CompilerConfiguration configuration = new CompilerConfiguration();
    configuration.put(CommonConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.Companion.getNONE());
    FrontendConfigurationKeysKt.setExtensionsStorage(configuration, new CompilerPluginRegistrar.ExtensionStorage());
    KotlinCoreEnvironment environment =
        KotlinCoreEnvironment.createForProduction(root, configuration, EnvironmentConfigFiles.JVM_CONFIG_FILES);
    KtPsiFactory factory = new KtPsiFactory(environment.getProject(), false);
    for (Path file : files) {
      String text = Files.readString(file).replace("\r\n", "\n");
      KtFile parsed = factory.createFile(file.getFileName().toString(), text);
      for (PsiErrorElement error : PsiTreeUtil.collectElementsOfType(parsed, PsiErrorElement.class)) {
        faults.add(position(file, text, error.getTextOffset()) + ": " + error.getErrorDescription());
      }
    }
    Disposer.dispose(root);
  }

  private static String position(Path file, String text, int offset) {
    int line = 1;
    int column = 1;
    for (int i = 0; i < offset && i < text.length(); i++) {
      if (text.charAt(i) == '\n') {
        line++;
        column = 1;
      } else {
        column++;
      }
    }
    return file + ":" + line + ":" + column;
  }

  private static void checkXml(Path file) {
    try {
      DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
      factory.setNamespaceAware(true);
      factory.setFeature("http://apache.org/xml/features/disallow-doctype-decl", true);
      var builder = factory.newDocumentBuilder();
      builder.setErrorHandler(new DefaultHandler());
      builder.parse(file.toFile());
    } catch (SAXParseException e) {
      faults.add(file + ":" + e.getLineNumber() + ":" + e.getColumnNumber() + ": " + e.getMessage());
    } catch (Exception e) {
      faults.add(file + ": " + e.getMessage());
    }
  }
}
