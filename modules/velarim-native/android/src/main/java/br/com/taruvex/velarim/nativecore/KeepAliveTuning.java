package br.com.taruvex.velarim.nativecore;

import java.io.IOException;
import java.net.Socket;

/**
 * Sets TCP keepalive's timing on a connected socket, which java.net cannot: each platform does
 * it its own way (Android through android.system.Os). Keepalive itself is on in any case.
 */
public interface KeepAliveTuning {
  void tune(Socket socket, int idleSeconds) throws IOException;
}
