// Reads the app's manifest and network security configuration with the JDK's XML parser and says, per
// host, whether Android would let plain http through, by Android's rules: the most specific matching
// <domain-config> (exact name first, then the longest suffix with includeSubdomains), attributes
// inherited from enclosing domain-configs, then <base-config>, then the default (no cleartext from
// target SDK 28). Without a configuration, the manifest's usesCleartextTraffic decides.
// Usage: java NetworkSecurityProbe.java MANIFEST RES_DIR [placeholder=value ...] -- host ...
// Output: "host<TAB>true|false" per host, then "trust-anchors<TAB>src,src" of the base configuration.

import java.io.File;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Element;
import org.w3c.dom.Node;

public class NetworkSecurityProbe {
  static final String ANDROID = "http://schemas.android.com/apk/res/android";

  static Element parse(File file) throws Exception {
    DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
    factory.setNamespaceAware(true);
    return factory.newDocumentBuilder().parse(file).getDocumentElement();
  }

  static List<Element> children(Element parent, String name) {
    List<Element> found = new ArrayList<>();
    for (Node n = parent.getFirstChild(); n != null; n = n.getNextSibling()) {
      if (n instanceof Element && ((Element) n).getTagName().equals(name)) found.add((Element) n);
    }
    return found;
  }

  /** The cleartext attribute of a domain-config, or of the nearest enclosing one that sets it. */
  static String inherited(Element config) {
    for (Node n = config; n instanceof Element; n = n.getParentNode()) {
      Element e = (Element) n;
      if (!e.getTagName().equals("domain-config")) break;
      if (e.hasAttribute("cleartextTrafficPermitted")) return e.getAttribute("cleartextTrafficPermitted");
    }
    return null;
  }

  static void collect(Element parent, List<Element> out) {
    for (Element config : children(parent, "domain-config")) {
      out.add(config);
      collect(config, out);
    }
  }

  public static void main(String[] args) throws Exception {
    Element manifest = parse(new File(args[0]));
    File res = new File(args[1]);
    Map<String, String> placeholders = new HashMap<>();
    List<String> hosts = new ArrayList<>();
    boolean hostsNow = false;
    for (int i = 2; i < args.length; i++) {
      if (args[i].equals("--")) hostsNow = true;
      else if (hostsNow) hosts.add(args[i]);
      else placeholders.put(args[i].split("=", 2)[0], args[i].split("=", 2)[1]);
    }
    Element application = children(manifest, "application").get(0);
    String configRef = application.getAttributeNS(ANDROID, "networkSecurityConfig");
    String usesCleartext = application.getAttributeNS(ANDROID, "usesCleartextTraffic");
    if (usesCleartext.startsWith("${")) {
      usesCleartext = placeholders.getOrDefault(usesCleartext.substring(2, usesCleartext.length() - 1), "");
    }
    if (configRef.isEmpty()) {
      for (String host : hosts) System.out.println(host + "\t" + usesCleartext.equals("true"));
      System.out.println("trust-anchors\tsystem");
      return;
    }
    Element config = parse(new File(res, "xml/" + configRef.replace("@xml/", "") + ".xml"));
    List<Element> bases = children(config, "base-config");
    String base = bases.isEmpty() ? null : bases.get(0).getAttribute("cleartextTrafficPermitted");
    List<Element> domainConfigs = new ArrayList<>();
    collect(config, domainConfigs);
    for (String host : hosts) {
      Element best = null;
      int bestScore = -1;
      for (Element domainConfig : domainConfigs) {
        for (Element domain : children(domainConfig, "domain")) {
          String name = domain.getTextContent().trim().toLowerCase();
          boolean subdomains = domain.getAttribute("includeSubdomains").equals("true");
          int score =
              host.equals(name) ? Integer.MAX_VALUE
                  : subdomains && host.endsWith("." + name) ? name.length() : -1;
          if (score > bestScore) {
            bestScore = score;
            best = domainConfig;
          }
        }
      }
      String value = best == null ? null : inherited(best);
      if (value == null) value = base == null || base.isEmpty() ? "false" : base;
      System.out.println(host + "\t" + value.equals("true"));
    }
    List<String> anchors = new ArrayList<>();
    if (!bases.isEmpty()) {
      for (Element trust : children(bases.get(0), "trust-anchors")) {
        for (Element certificates : children(trust, "certificates")) anchors.add(certificates.getAttribute("src"));
      }
    }
    System.out.println("trust-anchors\t" + (anchors.isEmpty() ? "system" : String.join(",", anchors)));
  }
}
