// NativeScript's Android runtime gives every Java class a static `extend`, which makes a Java
// subclass whose methods are the given JavaScript functions. The SDK typings do not declare it;
// these merges declare it for the classes this host extends.

type NativeImplementation<T> = Partial<T> & ThisType<T>;

declare namespace android.webkit {
  namespace WebViewClient {
    function extend(
      name: string,
      implementation: NativeImplementation<android.webkit.WebViewClient>,
    ): new () => android.webkit.WebViewClient;
  }
  namespace WebChromeClient {
    function extend(
      name: string,
      implementation: NativeImplementation<android.webkit.WebChromeClient>,
    ): new () => android.webkit.WebChromeClient;
  }
}
