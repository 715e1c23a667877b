package android.provider;

public final class DocumentsContract {
  private DocumentsContract() {}

  /**
   * Deletes the file; a provider that refuses ("delete" in ContentResolver's ".refuses") throws, as
   * Android 10 and later rethrow a provider's refusal to an app that targets them.
   */
  public static boolean deleteDocument(android.content.ContentResolver content, android.net.Uri documentUri) throws java.io.FileNotFoundException {
    if (refusesDelete(documentUri)) throw new UnsupportedOperationException("Delete not supported");
    return new java.io.File(documentUri.getPath()).delete();
  }

  private static boolean refusesDelete(android.net.Uri uri) {
    java.io.File list = new java.io.File(new java.io.File(uri.getPath()).getParentFile(), ".refuses");
    try {
      return java.nio.file.Files.readAllLines(list.toPath()).contains("delete");
    } catch (java.io.IOException none) {
      return false;
    }
  }
}
