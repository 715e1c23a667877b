// Runs App_Resources/Android/app.gradle as Gradle would apply it, on stand-ins for the little of
// Gradle's API that it touches, once for every package.json version given after the file's path, and
// prints one JSON line per version: what android { } received (versionCode, versionName, the SDK
// levels), or the GradleException's message. The project's package.json is read through file(), at the
// path app.gradle names from rootDir (platforms/android in a NativeScript project), with the version
// swapped in.
//
//   groovy appGradle.groovy <project>/App_Resources/Android/app.gradle 1.2.3 1.1000.0 ...
import groovy.json.JsonOutput

def gradleFile = new File(args[0])
def project = gradleFile.canonicalFile.parentFile.parentFile.parentFile
def packageJson = new File(project, "package.json").canonicalFile
// Gradle's own exception class, which the script names without an import.
def text = "class GradleException extends RuntimeException { GradleException(String m) { super(m) } }\n" + gradleFile.text

/** Takes every call and property set of a configuration block, keeping the values; nested blocks nest. */
class Recorder {
    Map values = [:]
    def methodMissing(String name, args) {
        def list = args as List
        if (list.size() == 1 && list[0] instanceof Closure) {
            def inner = new Recorder()
            def block = (Closure) list[0].clone()
            block.delegate = inner
            block.resolveStrategy = Closure.DELEGATE_FIRST
            block()
            values[name] = inner.values
        } else values[name] = list.size() == 1 ? list[0] : list
        null
    }
    def propertyMissing(String name, value) { values[name] = value }
}

for (version in args.drop(1)) {
    def android = new Recorder()
    def binding = new Binding()
    binding.setVariable("rootDir", new File(project, "platforms/android"))
    binding.setVariable("file", { String path ->
        if (new File(path).canonicalFile != packageJson) throw new IllegalStateException("app.gradle reads $path, not $packageJson")
        new StringReader(JsonOutput.toJson([name: "tavrino-mobil", version: version]))
    })
    binding.setVariable("dependencies", { Closure c -> })
    binding.setVariable("android", { Closure c -> android.methodMissing("android", [c] as Object[]) })
    try {
        new GroovyShell(binding).evaluate(text, "app.gradle")
        def config = android.values.android.defaultConfig
        println JsonOutput.toJson([version: version, code: config.versionCode, name: config.versionName,
            minSdk: config.minSdkVersion, targetSdk: config.targetSdkVersion, compileSdk: android.values.android.compileSdk])
    } catch (Exception e) {
        if (e.class.name != "GradleException") throw e
        println JsonOutput.toJson([version: version, error: e.message])
    }
}
