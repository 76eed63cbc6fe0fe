/**
 * The screen keeps clear of what covers the window: the status and navigation bars, the
 * on-screen keyboard and display cut-outs, on every side, in either orientation. NativeScript's
 * own padding for a layout (its `androidOverflowEdge`) takes the bars and the keyboard only,
 * while a window edge to edge reaches into the cut-out in landscape; this listener takes its
 * place on the safe area's view.
 */
export function keepClearOfInsets(view: android.view.View, minimum: () => number): void {
  const { ViewCompat, WindowInsetsCompat } = androidx.core.view;
  ViewCompat.setOnApplyWindowInsetsListener(
    view,
    new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets(target, insets) {
        const { Type } = WindowInsetsCompat;
        // Several types at once: the larger inset of them on each side.
        const clear = insets.getInsets(Type.systemBars() | Type.displayCutout() | Type.ime());
        const margin = minimum();
        target.setPadding(
          Math.max(clear.left, margin),
          Math.max(clear.top, margin),
          Math.max(clear.right, margin),
          Math.max(clear.bottom, margin),
        );
        // Inside the safe area nothing is covered any more.
        return WindowInsetsCompat.CONSUMED;
      },
    }),
  );
  ViewCompat.requestApplyInsets(view);
}
