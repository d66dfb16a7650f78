// Placeholder of OkHttp's interface (no source here): only its name is checked.
package okhttp3;

public interface Interceptor {}
