// Placeholder of OkHttp's class (no source here): only its name is checked.
package okhttp3;

public class OkHttpClient {}
