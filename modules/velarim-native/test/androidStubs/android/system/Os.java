package android.system;

import java.io.FileDescriptor;

/** The members of Android's Os that the module calls, for type-checking it here. */
public final class Os {
  private Os() {}

  public static void setsockoptInt(FileDescriptor fd, int level, int option, int value) throws ErrnoException {
    throw new UnsupportedOperationException();
  }
}
