// Plain-Java logic of the native side: no android.* here, so it runs and is tested on any JVM.
package com.veredavizu.app.core;
