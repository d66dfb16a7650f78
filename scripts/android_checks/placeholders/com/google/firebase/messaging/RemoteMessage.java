// Placeholder of Firebase's message class (no source here): its main getters, as Firebase declares them.
package com.google.firebase.messaging;

import androidx.annotation.Nullable;
import java.util.Map;

public final class RemoteMessage {
  public Map<String, String> getData() {
    return null;
  }

  public @Nullable String getFrom() {
    return null;
  }

  public @Nullable String getMessageId() {
    return null;
  }

  public @Nullable String getMessageType() {
    return null;
  }

  public int getPriority() {
    return 0;
  }

  public long getSentTime() {
    return 0;
  }
}
