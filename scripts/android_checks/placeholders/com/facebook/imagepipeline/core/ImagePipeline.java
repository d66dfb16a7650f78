// Placeholder of Fresco's class (no source here): only its name is checked.
package com.facebook.imagepipeline.core;

public class ImagePipeline {}
