import type { BackendRegistrations } from '../../../../src/app/registerBackends';
import type { BackendRegistry } from '../../../../src/platform/host';
import type { ImagePicker } from '../../../../src/platform/imagePicker';
import type { PageViewBackend } from '../../../../src/platform/pageViewEngine';

export interface BackendMakers {
  /** Makes the page view back-end; throws when the device cannot serve one. */
  readonly pageView: () => PageViewBackend;
  /** Makes the image picker; throws when the device cannot serve one. */
  readonly imagePicker: () => ImagePicker;
}

/** The back-ends this host registered; asking for one that failed to register throws. */
export class HostRegistry implements BackendRegistry {
  private pageViewBackend: PageViewBackend | undefined;
  private picker: ImagePicker | undefined;

  /** The two registration steps the system's registration routine runs. */
  registrations(makers: BackendMakers): BackendRegistrations {
    return {
      imagePicker: () => {
        this.picker = makers.imagePicker();
      },
      pageView: () => {
        this.pageViewBackend = makers.pageView();
      },
    };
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
