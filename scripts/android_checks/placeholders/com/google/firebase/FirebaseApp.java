// Placeholder of Firebase's class (no source here): the members the host may call, as Firebase declares them.
package com.google.firebase;

import android.content.Context;
import androidx.annotation.Nullable;
import java.util.List;

public class FirebaseApp {
  public static List<FirebaseApp> getApps(Context context) {
    return null;
  }

  public static FirebaseApp getInstance() {
    return null;
  }

  public static @Nullable FirebaseApp initializeApp(Context context) {
    return null;
  }

  public String getName() {
    return null;
  }

  public FirebaseOptions getOptions() {
    return null;
  }
}
