// Placeholder of JSR-330's interface (no source here).
package javax.inject;

public interface Provider<T> {
  T get();
}
