/** The screen orientation: the app is laid out for upright portrait only. */
export interface OrientationLock {
  /**
   * Locks the screen to upright portrait. Resolves true when locked and false where the platform
   * does not allow locking (a desktop browser outside full screen); never rejects, so start-up is
   * never held up by it.
   */
  lockPortrait(): Promise<boolean>;
}
