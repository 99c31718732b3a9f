package android.content;

import android.content.res.AssetManager;

/** The members of Android's Context that the module calls, for type-checking it here. */
public abstract class Context {
  public abstract AssetManager getAssets();
}
