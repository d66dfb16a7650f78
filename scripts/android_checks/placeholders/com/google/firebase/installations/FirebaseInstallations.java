// Placeholder of Firebase's class (no source here): the members the host may call, as Firebase declares them.
package com.google.firebase.installations;

import com.google.android.gms.tasks.Task;

public class FirebaseInstallations {
  public static FirebaseInstallations getInstance() {
    return null;
  }

  public Task<String> getId() {
    return null;
  }

  public Task<Void> delete() {
    return null;
  }
}
