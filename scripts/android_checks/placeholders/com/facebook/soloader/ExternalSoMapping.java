// Placeholder of SoLoader's interface (no source here), with the members React Native overrides.
package com.facebook.soloader;

public interface ExternalSoMapping {
  String mapLibName(String input);

  void invokeJniOnload(String libraryName);
}
