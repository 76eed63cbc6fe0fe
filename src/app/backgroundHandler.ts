import type { PushMessage } from '../platform/push';

/**
 * Runs for each push message delivered while the app is in the background, in a context of its
 * own. It ignores the message: bound to nothing, capturing nothing, touching no state.
 */
export async function _fcmBackgroundHandler(_message: PushMessage): Promise<void> {}
