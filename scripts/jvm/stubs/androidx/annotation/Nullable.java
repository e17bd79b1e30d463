package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

// Compile-time stand-in for androidx's annotation, so Capacitor's JSObject compiles on a plain JVM.
@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
