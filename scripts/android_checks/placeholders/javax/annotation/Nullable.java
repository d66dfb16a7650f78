// Placeholder of JSR-305's annotation (no source here); Kotlin reads it by name as "nullable".
package javax.annotation;

public @interface Nullable {}
