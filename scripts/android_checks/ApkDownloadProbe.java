// Drives the host's ApkDownload on the JVM: one case per input line "url<TAB>sha256<TAB>target",
// one output line per case: "ok<TAB>sha256<TAB>size" or "error<TAB>code<TAB>message".

import com.quorin.nox.push.ApkDownload;
import com.quorin.nox.push.HostException;
import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

public class ApkDownloadProbe {
  public static void main(String[] args) throws Exception {
    BufferedReader input = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    ApkDownload download = new ApkDownload(2_000, 2_000, 1024 * 1024);
    String line;
    while ((line = input.readLine()) != null) {
      String[] parts = line.split("\t", -1);
      try {
        ApkDownload.Result result = download.fetch(parts[0], parts[1], new File(parts[2]));
        System.out.println("ok\t" + result.getSha256() + "\t" + result.getSizeBytes());
      } catch (HostException e) {
        System.out.println("error\t" + e.getCode() + "\t" + e.getMessage());
      }
      System.out.flush();
    }
  }
}
