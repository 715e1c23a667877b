package android.net;

public final class NetworkCapabilities {
  private NetworkCapabilities() {}
}
