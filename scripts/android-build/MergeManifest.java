// Android's manifest merger as the Android Gradle plugin runs it for an app: an application merge of
// the app's manifest with its libraries' manifests, the package, SDK levels and version injected,
// and the tools: declarations removed from the result (the merger's own command line keeps them).
//
//   java -cp <the merger's jars> MergeManifest.java MAIN OUT PACKAGE MIN_SDK TARGET_SDK VERSION_CODE VERSION_NAME [LIBRARY...]
// Prints the merger's records, one a line; exit status 1 when the merge fails.
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

public final class MergeManifest {
    public static void main(String[] args) throws Exception {
        ManifestMerger2.Invoker<?> merger = ManifestMerger2
                .newMerger(new File(args[0]), new StdLogger(StdLogger.Level.WARNING), ManifestMerger2.MergeType.APPLICATION)
                .withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS)
                .setOverride(ManifestSystemProperty.PACKAGE, args[2])
                .setOverride(ManifestSystemProperty.MIN_SDK_VERSION, args[3])
                .setOverride(ManifestSystemProperty.TARGET_SDK_VERSION, args[4])
                .setOverride(ManifestSystemProperty.VERSION_CODE, args[5])
                .setOverride(ManifestSystemProperty.VERSION_NAME, args[6]);
        for (int i = 7; i < args.length; i++) merger.addLibraryManifest(new File(args[i]));
        MergingReport report = merger.merge();
        for (MergingReport.Record record : report.getLoggingRecords()) System.out.println(record);
        if (report.getResult().isError()) {
            System.out.println("Error: the merge failed");
            System.exit(1);
        }
        String merged = report.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
        Files.write(new File(args[1]).toPath(), merged.getBytes(StandardCharsets.UTF_8));
    }
}
