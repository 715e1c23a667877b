package com.tavrino.mobil;

import android.content.ContentResolver;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.provider.DocumentsContract;
import android.provider.OpenableColumns;
import android.webkit.CookieManager;

import org.nativescript.widgets.Async;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.RandomAccessFile;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;

/**
 * Copies and downloads on worker threads. Every stream is opened, read and closed on the worker, so
 * that a content provider that fetches a document from the network, or a slow server, never holds
 * up the main thread; the callback is called on the main thread, where the JavaScript runtime is.
 */
public final class Transfers {
    private static final int BUFFER = 64 * 1024;
    private static final int MAX_REDIRECTS = 10;

    private static final ExecutorService WORKERS = Executors.newCachedThreadPool(new ThreadFactory() {
        @Override
        public Thread newThread(Runnable work) {
            Thread thread = new Thread(work, "tavrino-transfer");
            thread.setDaemon(true);
            return thread;
        }
    });

    private Transfers() {}

    /** What a download gave: the last answer's status and headers, and its body mapped from a file. */
    public static final class Answer {
        public final int status;
        public final String contentType;
        public final String contentDisposition;
        public final String url;
        /** The body as a direct buffer (a private mapping of the downloaded file); empty for no body. */
        public final ByteBuffer body;

        Answer(int status, String contentType, String contentDisposition, String url, ByteBuffer body) {
            this.status = status;
            this.contentType = contentType;
            this.contentDisposition = contentDisposition;
            this.url = url;
            this.body = body;
        }
    }

    /** The cookie store that a download reads and writes. */
    public interface Cookies {
        /** The one Cookie header's value for `url`, or null. */
        String cookieFor(String url);
        /** A Set-Cookie header's value that the answer from `url` carried. */
        void received(String url, String setCookie);
        void flush();
    }

    /** The system WebView's cookie store (thread-safe). */
    public static final class WebViewCookies implements Cookies {
        @Override
        public String cookieFor(String url) {
            return CookieManager.getInstance().getCookie(url);
        }

        @Override
        public void received(String url, String setCookie) {
            CookieManager.getInstance().setCookie(url, setCookie);
        }

        @Override
        public void flush() {
            CookieManager.getInstance().flush();
        }
    }

    private interface Work {
        Object run() throws Exception;
    }

    private static void submit(final Work work, final Async.CompleteCallback callback) {
        WORKERS.execute(new Runnable() {
            @Override
            public void run() {
                Object result = null;
                String error = null;
                try {
                    result = work.run();
                } catch (Throwable failure) {
                    error = failure.getMessage() != null ? failure.getMessage() : failure.toString();
                }
                final Object done = result;
                final String failed = error;
                new Handler(Looper.getMainLooper()).post(new Runnable() {
                    @Override
                    public void run() {
                        if (failed != null) callback.onError(failed, null);
                        else callback.onComplete(done, null);
                    }
                });
            }
        });
    }

    /**
     * Copies the file at `sourcePath` into the document `document` (written from the start,
     * truncated). On a failure the document is deleted, so no half-written copy stays.
     */
    public static void copyFileToDocument(final Context context, final String sourcePath, final String document, Async.CompleteCallback callback) {
        submit(new Work() {
            @Override
            public Object run() throws Exception {
                ContentResolver resolver = context.getContentResolver();
                Uri target = Uri.parse(document);
                try {
                    InputStream input = new FileInputStream(new File(sourcePath));
                    try {
                        OutputStream output = resolver.openOutputStream(target, "wt");
                        if (output == null) throw new IOException("the document cannot be opened for writing: " + document);
                        copy(input, output);
                    } finally {
                        input.close();
                    }
                } catch (Exception failure) {
                    try {
                        DocumentsContract.deleteDocument(resolver, target);
                    } catch (Exception ignored) {
                        // The provider keeps it; the failure is what counts.
                    }
                    throw failure;
                }
                return null;
            }
        }, callback);
    }

    /** Deletes the document `document`; completes with whether the provider deleted it. */
    public static void deleteDocument(final Context context, final String document, Async.CompleteCallback callback) {
        submit(new Work() {
            @Override
            public Object run() throws Exception {
                return DocumentsContract.deleteDocument(context.getContentResolver(), Uri.parse(document));
            }
        }, callback);
    }

    /**
     * What the provider says of the content `content`: its display name and its media type, each
     * null when it says nothing. Asked on the worker, since a provider may answer slowly.
     */
    public static void describeContent(final Context context, final String content, Async.CompleteCallback callback) {
        submit(new Work() {
            @Override
            public Object run() {
                ContentResolver resolver = context.getContentResolver();
                Uri uri = Uri.parse(content);
                String type = null;
                String name = null;
                try {
                    type = resolver.getType(uri);
                } catch (Exception ignored) {
                    // No type: the copy is named without one.
                }
                Cursor cursor = null;
                try {
                    cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null);
                    if (cursor != null && cursor.moveToFirst()) {
                        int index = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
                        if (index >= 0 && !cursor.isNull(index)) name = cursor.getString(index);
                    }
                } catch (Exception ignored) {
                    // No name: the copy is named after its type.
                } finally {
                    if (cursor != null) cursor.close();
                }
                return new String[] { name, type };
            }
        }, callback);
    }

    /** Copies the content `content` (a content: or file: address) into a new file at `targetPath`; a failed copy leaves no file. */
    public static void copyContentToFile(final Context context, final String content, final String targetPath, Async.CompleteCallback callback) {
        submit(new Work() {
            @Override
            public Object run() throws Exception {
                File target = new File(targetPath);
                try {
                    InputStream input = context.getContentResolver().openInputStream(Uri.parse(content));
                    if (input == null) throw new IOException("the picked item cannot be read: " + content);
                    try {
                        copy(input, new FileOutputStream(target));
                    } finally {
                        input.close();
                    }
                } catch (Exception failure) {
                    target.delete();
                    throw failure;
                }
                return targetPath;
            }
        }, callback);
    }

    /**
     * GETs `url` with the WebView's cookies, following redirects, and streams the last answer's body
     * into `partPath`; completes with an {@link Answer}. `headers` holds names and values in turn.
     */
    public static void download(final String url, final String[] headers, final String partPath, final int connectTimeoutMs, final int readTimeoutMs, Async.CompleteCallback callback) {
        submit(new Work() {
            @Override
            public Object run() throws Exception {
                return downloadNow(url, headers, new File(partPath), connectTimeoutMs, readTimeoutMs, new WebViewCookies());
            }
        }, callback);
    }

    /** The download itself, on the calling thread. The part file is gone when this returns. */
    public static Answer downloadNow(String url, String[] headers, File part, int connectTimeoutMs, int readTimeoutMs, Cookies cookies) throws IOException {
        try {
            String address = url;
            for (int hop = 0; ; hop++) {
                HttpURLConnection connection = open(address, headers, connectTimeoutMs, readTimeoutMs, cookies);
                try {
                    int status = connection.getResponseCode();
                    keepCookies(address, connection, cookies);
                    String location = connection.getHeaderField("Location");
                    if (isRedirect(status) && location != null) {
                        if (hop >= MAX_REDIRECTS) throw new IOException("too many redirects: " + url);
                        URL next = new URL(new URL(address), location);
                        String scheme = next.getProtocol().toLowerCase(Locale.ROOT);
                        if (!scheme.equals("http") && !scheme.equals("https")) throw new IOException("a redirect to an address that is not http or https: " + next);
                        address = next.toString();
                        continue;
                    }
                    ByteBuffer body;
                    if (status >= 200 && status <= 299) {
                        InputStream input = connection.getInputStream();
                        try {
                            copy(input, new FileOutputStream(part));
                        } finally {
                            input.close();
                        }
                        body = mapped(part);
                    } else {
                        body = ByteBuffer.allocateDirect(0);
                    }
                    return new Answer(status, connection.getContentType(), connection.getHeaderField("Content-Disposition"), address, body);
                } finally {
                    connection.disconnect();
                }
            }
        } finally {
            part.delete();
            cookies.flush();
        }
    }

    private static HttpURLConnection open(String address, String[] headers, int connectTimeoutMs, int readTimeoutMs, Cookies cookies) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        connection.setInstanceFollowRedirects(false);
        connection.setConnectTimeout(connectTimeoutMs);
        connection.setReadTimeout(readTimeoutMs);
        connection.setUseCaches(false);
        for (int i = 0; i + 1 < headers.length; i += 2) {
            if (!headers[i].equalsIgnoreCase("Cookie")) connection.setRequestProperty(headers[i], headers[i + 1]);
        }
        String cookie = cookies.cookieFor(address);
        if (cookie != null && !cookie.isEmpty()) connection.setRequestProperty("Cookie", cookie);
        return connection;
    }

    private static void keepCookies(String address, HttpURLConnection connection, Cookies cookies) {
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            if (header.getKey() == null || !header.getKey().equalsIgnoreCase("Set-Cookie")) continue;
            for (String value : header.getValue()) cookies.received(address, value);
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** A private (copy-on-write) mapping of the file: the bytes stay in the file's pages, not on the heap. */
    private static ByteBuffer mapped(File file) throws IOException {
        RandomAccessFile access = new RandomAccessFile(file, "rw");
        try {
            long size = access.length();
            if (size == 0) return ByteBuffer.allocateDirect(0);
            if (size > Integer.MAX_VALUE) throw new IOException("the file is too large to map: " + size + " bytes");
            FileChannel channel = access.getChannel();
            return channel.map(FileChannel.MapMode.PRIVATE, 0, size);
        } finally {
            access.close();
        }
    }

    private static void copy(InputStream input, OutputStream output) throws IOException {
        try {
            byte[] buffer = new byte[BUFFER];
            for (int read; (read = input.read(buffer)) != -1; ) output.write(buffer, 0, read);
            output.flush();
        } finally {
            output.close();
        }
    }
}
