// Placeholder of Firebase's options class (no source here): the getters the host may call, as Firebase declares them.
package com.google.firebase;

import androidx.annotation.Nullable;

public final class FirebaseOptions {
  public String getApplicationId() {
    return null;
  }

  public @Nullable String getGcmSenderId() {
    return null;
  }

  public @Nullable String getProjectId() {
    return null;
  }
}
