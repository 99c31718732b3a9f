package br.com.taruvex.velarim.nativecore;

/** How the core answers a call: once, from one of its own threads or the caller's. */
public interface Callback<T> {
  void resolve(T value);

  /** A description in English, for the debug console; the screens choose their own words. */
  void reject(String description);
}
