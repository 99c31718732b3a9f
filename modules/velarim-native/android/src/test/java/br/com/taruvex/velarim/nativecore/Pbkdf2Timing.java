package br.com.taruvex.velarim.nativecore;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;

/** Prints what PBKDF2-HMAC-SHA256 costs on this JVM, for SCRAM's and the access gate's counts. */
public final class Pbkdf2Timing {
  private static final int RUNS = 7;

  private interface Derivation {
    byte[] run(String password, byte[] salt, int iterations) throws GeneralSecurityException;
  }

  public static void main(String[] args) throws GeneralSecurityException {
    byte[] salt = "velarim-timing-salt".getBytes(StandardCharsets.UTF_8);
    Derivation factory = (password, s, iterations) -> Pbkdf2Sha256.derive(password, s, iterations, 32);
    Derivation macLoop = (password, s, iterations) -> Pbkdf2Sha256.deriveWithMac(password, s, iterations, 32);
    // Warm the JIT so that the figures are those of a running app, not of the first call.
    for (int i = 0; i < 20; i++) {
      factory.run("warm-up", salt, 4096);
      macLoop.run("warm-up", salt, 4096);
    }
    System.out.println("PBKDF2-HMAC-SHA256 on " + System.getProperty("java.vm.name") + " " + System.getProperty("java.version")
        + " (median of " + RUNS + ")");
    for (int iterations : new int[] {4096, 50_000}) {
      System.out.printf("  %,7d iterations: SecretKeyFactory %7.2f ms, Mac loop %7.2f ms%n",
          iterations, median(factory, salt, iterations), median(macLoop, salt, iterations));
    }
  }

  private static double median(Derivation derivation, byte[] salt, int iterations) throws GeneralSecurityException {
    double[] ms = new double[RUNS];
    for (int i = 0; i < RUNS; i++) {
      long start = System.nanoTime();
      derivation.run("senha de teste " + i, salt, iterations);
      ms[i] = (System.nanoTime() - start) / 1e6;
    }
    java.util.Arrays.sort(ms);
    return ms[RUNS / 2];
  }
}
