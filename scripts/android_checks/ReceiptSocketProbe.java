// Drives the host's ReceiptSocket on the JVM: one case per input line
// "host<TAB>port<TAB>data length<TAB>reply bytes<TAB>timeout ms" (the data is that many 'A' bytes),
// one output line per case: "failure<TAB>bytes sent<TAB>reply in hex<TAB>elapsed ms".

import com.quorin.nox.push.ReceiptSocket;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;

public class ReceiptSocketProbe {
  public static void main(String[] args) throws Exception {
    BufferedReader input = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    ReceiptSocket socket = new ReceiptSocket(java.util.concurrent.Executors.newCachedThreadPool());
    String line;
    while ((line = input.readLine()) != null) {
      String[] parts = line.split("\t", -1);
      byte[] data = new byte[Integer.parseInt(parts[2])];
      Arrays.fill(data, (byte) 'A');
      long start = System.nanoTime();
      ReceiptSocket.Outcome outcome =
          socket.exchange(parts[0], Integer.parseInt(parts[1]), data, Integer.parseInt(parts[3]), Integer.parseInt(parts[4]));
      long elapsed = (System.nanoTime() - start) / 1_000_000;
      StringBuilder hex = new StringBuilder();
      for (byte b : outcome.getReply()) hex.append(String.format("%02x", b & 0xff));
      String failure = outcome.getFailure() == null ? "done" : outcome.getFailure();
      System.out.println(failure + "\t" + outcome.getBytesSent() + "\t" + hex + "\t" + elapsed);
      System.out.flush();
    }
    System.exit(0);
  }
}
