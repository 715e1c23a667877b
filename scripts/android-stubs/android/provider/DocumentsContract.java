package android.provider;

public final class DocumentsContract {
  private DocumentsContract() {}
  public static boolean deleteDocument(android.content.ContentResolver content, android.net.Uri documentUri) throws java.io.FileNotFoundException {
    return new java.io.File(documentUri.getPath()).delete();
  }
}
