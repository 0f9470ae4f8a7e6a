/**
 * Getting ready to share the screen during a call. In the browser the capture request itself
 * (getDisplayMedia, made when the screen is published) asks the user, and a page needs no
 * service to stay alive while sharing, so there is nothing to prepare or to finish here.
 */
export async function prepareScreenCapture(): Promise<boolean> {
  return true;
}

/** Harmless to call twice, or without a prepare. */
export async function finishScreenCapture(): Promise<void> {}
