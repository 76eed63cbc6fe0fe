import type { BackendRegistry } from '../../../../src/platform/host';
import type { ImagePicker } from '../../../../src/platform/imagePicker';
import type { PageViewBackend } from '../../../../src/platform/pageViewEngine';

/** Where the host's registration puts the back-ends, and the system finds them. */
export class DesktopRegistry implements BackendRegistry {
  private pageViewBackend: PageViewBackend | undefined;
  private picker: ImagePicker | undefined;

  registerPageView(backend: PageViewBackend): void {
    this.pageViewBackend = backend;
  }

  registerImagePicker(picker: ImagePicker): void {
    this.picker = picker;
  }

  pageView(): PageViewBackend {
    if (this.pageViewBackend === undefined) throw new Error('no page view back-end is registered');
    return this.pageViewBackend;
  }

  imagePicker(): ImagePicker {
    if (this.picker === undefined) throw new Error('no image picker is registered');
    return this.picker;
  }
}
