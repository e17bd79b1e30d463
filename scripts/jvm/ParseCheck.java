import com.sun.source.util.JavacTask;
import java.util.List;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

// Parses Java sources without a class path: syntax only, for the glue that needs the Android SDK to compile.
public class ParseCheck {
  public static void main(String[] args) throws Exception {
    JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
    DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
    StandardJavaFileManager files = compiler.getStandardFileManager(diagnostics, null, null);
    Iterable<? extends JavaFileObject> units = files.getJavaFileObjectsFromStrings(List.of(args));
    JavacTask task = (JavacTask) compiler.getTask(null, files, diagnostics, List.of("--release", "17"), null, units);
    task.parse();
    int errors = 0;
    for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
      if (d.getKind() == Diagnostic.Kind.ERROR) {
        errors++;
        System.err.println(d.getSource().getName() + ":" + d.getLineNumber() + ": " + d.getMessage(null));
      }
    }
    System.out.println("parsed " + args.length + " files, " + errors + " errors");
    System.exit(errors == 0 ? 0 : 1);
  }
}
