// Merges an app's Android manifest the way the Android Gradle plugin does for an application
// module, with Android's own manifest merger (com.android.manifmerger): the main manifest, then
// the build type's manifest over it, then every library's; Gradle's values injected (the package
// given also fills ${applicationId}); tools:
// declarations and removed elements gone from the result. Fails, with the merger's own messages,
// on any error the merger reports.
//
//   java MergeManifest --main FILE [--build-type FILE] [--library FILE.aar|FILE.xml]...
//        --application-id ID --min-sdk N --target-sdk N --version-code N --version-name NAME
//        --out FILE
//
// A library given as an .aar is read for the AndroidManifest.xml at its root, as Gradle reads it.
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.ILogger;
import com.android.utils.Pair;
import com.android.utils.StdLogger;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

public final class MergeManifest {
  public static void main(String[] args) throws Exception {
    Map<String, List<String>> options = parse(args);
    File main = new File(single(options, "main"));
    File out = new File(single(options, "out"));
    String applicationId = single(options, "application-id");

    ILogger logger = new StdLogger(StdLogger.Level.WARNING);
    ManifestMerger2.Invoker<?> merger =
        ManifestMerger2.newMerger(main, logger, ManifestMerger2.MergeType.APPLICATION)
            .setOverride(ManifestSystemProperty.PACKAGE, applicationId)
            .setOverride(ManifestSystemProperty.MIN_SDK_VERSION, single(options, "min-sdk"))
            .setOverride(ManifestSystemProperty.TARGET_SDK_VERSION, single(options, "target-sdk"))
            .setOverride(ManifestSystemProperty.VERSION_CODE, single(options, "version-code"))
            .setOverride(ManifestSystemProperty.VERSION_NAME, single(options, "version-name"))
            .withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS);
    for (String buildType : options.getOrDefault("build-type", List.of())) {
      merger.addFlavorAndBuildTypeManifest(new File(buildType));
    }
    List<Pair<String, File>> libraries = new ArrayList<>();
    for (String library : options.getOrDefault("library", List.of())) {
      libraries.add(Pair.of(library, manifestOf(new File(library))));
    }
    merger.addLibraryManifests(libraries);

    MergingReport report = merger.merge();
    for (MergingReport.Record record : report.getLoggingRecords()) {
      System.err.println(record);
    }
    if (report.getResult().isError()) {
      System.err.println("the manifest merger failed");
      System.exit(1);
    }
    String merged = report.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
    Files.write(out.toPath(), merged.getBytes(StandardCharsets.UTF_8));
  }

  private static File manifestOf(File library) throws IOException {
    if (!library.getName().endsWith(".aar")) {
      return library;
    }
    try (ZipFile archive = new ZipFile(library)) {
      ZipEntry entry = archive.getEntry("AndroidManifest.xml");
      if (entry == null) {
        throw new IOException(library + " holds no AndroidManifest.xml");
      }
      File extracted = File.createTempFile(library.getName().replace(".aar", "-"), ".xml");
      extracted.deleteOnExit();
      try (InputStream in = archive.getInputStream(entry)) {
        Files.copy(in, extracted.toPath(), StandardCopyOption.REPLACE_EXISTING);
      }
      return extracted;
    }
  }

  private static Map<String, List<String>> parse(String[] args) {
    Map<String, List<String>> options = new HashMap<>();
    for (int index = 0; index < args.length; index += 2) {
      if (!args[index].startsWith("--") || index + 1 >= args.length) {
        throw new IllegalArgumentException("expected --option value, got " + args[index]);
      }
      options.computeIfAbsent(args[index].substring(2), key -> new ArrayList<>()).add(args[index + 1]);
    }
    return options;
  }

  private static String single(Map<String, List<String>> options, String name) {
    List<String> values = options.get(name);
    if (values == null || values.size() != 1) {
      throw new IllegalArgumentException("--" + name + " must be given once");
    }
    return values.get(0);
  }
}
