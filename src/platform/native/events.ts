/** Handle of one event subscription on a native component (the bridge's own shape). */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Event side of a native component: `E` maps each event name to its payload, so
 * `addListener('trackingUpdate', (e) => e.confidence)` is checked per event.
 */
export interface NativeEventSource<E extends object> {
  addListener<K extends keyof E & string>(eventName: K, handler: (event: E[K]) => void): Promise<ListenerHandle>;
}
