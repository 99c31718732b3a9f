package android.os;

import java.io.Closeable;
import java.io.FileDescriptor;
import java.io.IOException;
import java.net.Socket;

/** The members of Android's ParcelFileDescriptor that the module calls, for type-checking it here. */
public class ParcelFileDescriptor implements Closeable {
  public static ParcelFileDescriptor fromSocket(Socket socket) {
    throw new UnsupportedOperationException();
  }

  public FileDescriptor getFileDescriptor() {
    throw new UnsupportedOperationException();
  }

  @Override
  public void close() throws IOException {}
}
