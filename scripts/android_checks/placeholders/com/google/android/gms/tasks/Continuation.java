// Placeholder of Google Play services' continuation (no source here), as it declares it.
package com.google.android.gms.tasks;

public interface Continuation<TResult, TContinuationResult> {
  TContinuationResult then(Task<TResult> task) throws Exception;
}
