// Placeholder of Firebase's service (no source here): the callbacks an app overrides, as Firebase declares them.
package com.google.firebase.messaging;

import android.app.Service;

public abstract class FirebaseMessagingService extends Service {
  public FirebaseMessagingService() {}

  public void onMessageReceived(RemoteMessage message) {}

  public void onDeletedMessages() {}

  public void onMessageSent(String msgId) {}

  public void onSendError(String msgId, Exception exception) {}

  public void onNewToken(String token) {}
}
