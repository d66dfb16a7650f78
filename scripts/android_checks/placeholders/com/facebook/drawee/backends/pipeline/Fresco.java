// Placeholder of Fresco's class (no source here): only its name is checked.
package com.facebook.drawee.backends.pipeline;

public class Fresco {}
