// Placeholder of fbjni's class (no source here): only its name is checked.
package com.facebook.jni;

public class HybridClassBase {}
