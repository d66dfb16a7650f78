// Placeholder of Google Play services' listener (no source here), as it declares it.
package com.google.android.gms.tasks;

public interface OnCompleteListener<TResult> {
  void onComplete(Task<TResult> task);
}
