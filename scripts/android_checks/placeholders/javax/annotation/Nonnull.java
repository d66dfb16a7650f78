// Placeholder of JSR-305's annotation (no source here); Kotlin reads it by name as "not null".
package javax.annotation;

public @interface Nonnull {}
