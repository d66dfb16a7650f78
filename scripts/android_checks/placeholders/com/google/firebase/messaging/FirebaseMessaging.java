// Placeholder of Firebase's class (no source here): the members the host may call, as Firebase declares them.
package com.google.firebase.messaging;

import com.google.android.gms.tasks.Task;

public class FirebaseMessaging {
  public static FirebaseMessaging getInstance() {
    return null;
  }

  public Task<String> getToken() {
    return null;
  }

  public Task<Void> deleteToken() {
    return null;
  }

  public Task<Void> subscribeToTopic(String topic) {
    return null;
  }

  public Task<Void> unsubscribeFromTopic(String topic) {
    return null;
  }

  public boolean isAutoInitEnabled() {
    return false;
  }

  public void setAutoInitEnabled(boolean enable) {}
}
