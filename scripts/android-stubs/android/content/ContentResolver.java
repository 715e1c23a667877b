package android.content;

/**
 * A provider over a folder of the local disk: a document is the file at its address's path, its
 * type the text of a file beside it named "<path>.type", its display name the file's name.
 *
 * Modes answer as a provider may: "t" truncates, "a" appends, and a plain "w" writes from the start
 * without truncating (as some providers have done since Android 10). A file ".refuses" in the
 * document's folder lists what that provider refuses, a word a line: "wt" (a truncating write throws
 * IllegalArgumentException, as providers without truncation do) and "delete" (see DocumentsContract).
 */
public abstract class ContentResolver {
  public final java.io.InputStream openInputStream(android.net.Uri uri) throws java.io.FileNotFoundException {
    return new java.io.FileInputStream(uri.getPath());
  }

  public final java.io.OutputStream openOutputStream(android.net.Uri uri, String mode) throws java.io.FileNotFoundException {
    if (mode.contains("t") && refuses(uri, "wt")) throw new IllegalArgumentException("Unsupported mode: " + mode);
    if (mode.contains("a") || mode.contains("t")) return new java.io.FileOutputStream(uri.getPath(), mode.contains("a"));
    java.io.RandomAccessFile file = new java.io.RandomAccessFile(uri.getPath(), "rw");
    return java.nio.channels.Channels.newOutputStream(file.getChannel());
  }

  public final String getType(android.net.Uri url) {
    try {
      return new String(java.nio.file.Files.readAllBytes(java.nio.file.Paths.get(url.getPath() + ".type")), "UTF-8");
    } catch (java.io.IOException none) {
      return null;
    }
  }

  public final android.database.Cursor query(android.net.Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    final java.io.File file = new java.io.File(uri.getPath());
    if (!file.isFile()) return null;
    return new android.database.Cursor() {
      public boolean moveToFirst() { return true; }
      public int getColumnIndex(String columnName) { return android.provider.OpenableColumns.DISPLAY_NAME.equals(columnName) ? 0 : -1; }
      public boolean isNull(int columnIndex) { return columnIndex != 0; }
      public String getString(int columnIndex) { return file.getName(); }
      public void close() {}
    };
  }

  /** Whether the provider of `uri` refuses `what` (a line of ".refuses" beside the document). */
  static boolean refuses(android.net.Uri uri, String what) {
    java.io.File list = new java.io.File(new java.io.File(uri.getPath()).getParentFile(), ".refuses");
    try {
      return java.nio.file.Files.readAllLines(list.toPath()).contains(what);
    } catch (java.io.IOException none) {
      return false;
    }
  }
}
