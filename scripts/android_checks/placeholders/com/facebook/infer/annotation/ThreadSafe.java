// Placeholder of Infer's annotation (no source here); React Native's Java sources annotate with it.
package com.facebook.infer.annotation;

public @interface ThreadSafe {}
