// Placeholder of Google Play services' Task (no source here): its main members, as it declares them.
package com.google.android.gms.tasks;

import androidx.annotation.Nullable;

public abstract class Task<TResult> {
  public abstract boolean isComplete();

  public abstract boolean isSuccessful();

  public abstract boolean isCanceled();

  public abstract TResult getResult();

  public abstract @Nullable Exception getException();

  public Task<TResult> addOnCompleteListener(OnCompleteListener<TResult> listener) {
    return null;
  }

  public abstract Task<TResult> addOnSuccessListener(OnSuccessListener<? super TResult> listener);

  public abstract Task<TResult> addOnFailureListener(OnFailureListener listener);

  public <TContinuationResult> Task<TContinuationResult> continueWith(
      Continuation<TResult, TContinuationResult> continuation) {
    return null;
  }

  public <TContinuationResult> Task<TContinuationResult> continueWithTask(
      Continuation<TResult, Task<TContinuationResult>> continuation) {
    return null;
  }
}
