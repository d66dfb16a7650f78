// Placeholder of androidx.webkit's WebMessageCompat (webkit 1.14): the members the host uses.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public @Nullable String getData() {
    return null;
  }
}
