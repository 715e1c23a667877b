package android.database;

public interface Cursor extends java.io.Closeable {
  boolean moveToFirst();
  int getColumnIndex(String columnName);
  boolean isNull(int columnIndex);
  String getString(int columnIndex);
  void close();
}
