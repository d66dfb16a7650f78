// Placeholder of Google Play services' listener (no source here), as it declares it.
package com.google.android.gms.tasks;

public interface OnSuccessListener<TResult> {
  void onSuccess(TResult result);
}
