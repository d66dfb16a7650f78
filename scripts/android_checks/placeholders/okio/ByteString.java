// Placeholder of Okio's class (no source here): only its name is checked.
package okio;

public class ByteString {}
