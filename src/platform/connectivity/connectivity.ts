/** Whether the device has a network. A hint only: a request that gets no reply is the truth. */
export interface Connectivity {
  /** Called with every change, and soon after subscribing with the present state. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
