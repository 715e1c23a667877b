package android.net;

/** An address read as a path on the local disk, for the stand-in provider of the Transfers test. */
public abstract class Uri {
  public static Uri parse(final String uriString) {
    return new Uri() {
      @Override
      public String getPath() {
        int scheme = uriString.indexOf("://");
        if (scheme < 0) return uriString;
        int path = uriString.indexOf('/', scheme + 3);
        return path < 0 ? "" : uriString.substring(path);
      }

      @Override
      public String toString() { return uriString; }
    };
  }

  public abstract String getPath();
}
