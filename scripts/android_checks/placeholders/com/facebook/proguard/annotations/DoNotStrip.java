// Placeholder of the ProGuard annotation (no source here) that the codegen's Java specs carry.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
