// Placeholder of androidx.webkit's JavaScriptReplyProxy (webkit 1.14): only its name is checked.
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(@NonNull String message);
}
