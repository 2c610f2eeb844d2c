/**
 * Ends a subscription to a platform event stream. Safe to call more than once; after the first call
 * the listener is never called again.
 */
export type Unsubscribe = () => void;
