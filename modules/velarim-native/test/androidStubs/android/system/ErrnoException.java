package android.system;

/** Android's ErrnoException, for type-checking the module here. */
public final class ErrnoException extends Exception {
  private static final long serialVersionUID = 1L;
}
