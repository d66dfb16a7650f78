// Placeholder of the ProGuard annotation (no source here) that React Native's Java sources carry.
package com.facebook.proguard.annotations;

public @interface DoNotStripAny {}
