package android.os;

/** Runs what is posted at once, on the posting thread: the stand-in has no main thread to wait for. */
public class Handler {
  public Handler(Looper looper) {}
  public final boolean post(Runnable r) { r.run(); return true; }
}
