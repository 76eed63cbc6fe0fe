// NativeScript's workers (the runtime's Web Workers), and the application class the runtime
// starts, which a worker reaches the app's context through. The SDK typings declare neither.

declare class Worker {
  constructor(url: string | URL);
  onmessage: ((message: { readonly data: unknown }) => void) | null;
  onerror: ((error: unknown) => boolean) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

declare namespace com.tns {
  /** The runtime's android.app.Application; declared here as the context it is. */
  namespace NativeScriptApplication {
    function getInstance(): android.content.Context;
  }
}
