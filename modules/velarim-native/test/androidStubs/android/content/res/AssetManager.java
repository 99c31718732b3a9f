package android.content.res;

import java.io.IOException;
import java.io.InputStream;

/** The members of Android's AssetManager that the module calls, for type-checking it here. */
public final class AssetManager {
  public InputStream open(String fileName) throws IOException {
    throw new UnsupportedOperationException();
  }
}
