import type { GalleryTile } from '../../gallery/galleryPicker';
import type { ScreenWindow } from './screenWindow';

type Waiter<T> = (answer: T) => void;

/**
 * The system's own screens drawn over the app: the notification permission prompt and the photo
 * gallery. Each is answered by the user on the screen, by the back key, or by the check mode.
 */
export class Overlays {
  private permissionWaiters: Waiter<'allow' | 'deny'>[] = [];
  private galleryWaiter: Waiter<number | null> | undefined;
  private readonly openedListeners: ((what: 'permission' | 'gallery') => void)[] = [];

  constructor(private readonly screen: ScreenWindow) {}

  get permissionOpen(): boolean {
    return this.permissionWaiters.length > 0;
  }

  get galleryOpen(): boolean {
    return this.galleryWaiter !== undefined;
  }

  askPermission(): Promise<'allow' | 'deny'> {
    return new Promise((resolve) => {
      this.permissionWaiters.push(resolve);
      this.screen.permission(true);
      this.opened('permission');
    });
  }

  answerPermission(answer: 'allow' | 'deny'): void {
    const waiters = this.permissionWaiters;
    this.permissionWaiters = [];
    this.screen.permission(false);
    for (const waiter of waiters) waiter(answer);
  }

  /** Shows the tiles; settles with the index tapped, or null when the user backs out. */
  chooseFromGallery(tiles: readonly GalleryTile[]): Promise<number | null> {
    this.pick(null);
    return new Promise((resolve) => {
      this.galleryWaiter = resolve;
      this.screen.gallery(tiles);
      this.opened('gallery');
    });
  }

  pick(index: number | null): void {
    const waiter = this.galleryWaiter;
    if (waiter === undefined) return;
    this.galleryWaiter = undefined;
    this.screen.gallery(null);
    waiter(index);
  }

  /** Back closes the topmost overlay; false when none is open. */
  back(): 'permission' | 'gallery' | undefined {
    if (this.permissionOpen) {
      this.answerPermission('deny');
      return 'permission';
    }
    if (this.galleryOpen) {
      this.pick(null);
      return 'gallery';
    }
    return undefined;
  }

  onOpened(listener: (what: 'permission' | 'gallery') => void): void {
    this.openedListeners.push(listener);
  }

  private opened(what: 'permission' | 'gallery'): void {
    for (const listener of this.openedListeners) listener(what);
  }
}
