/** The links that open the app: their prefixes, and each link as it comes. */
export interface AppLinks {
  /** The starts of the app's own links ("lagerscan://"), cut off to leave the path. */
  prefixes(): string[];
  /** Hands on the link that started the app, then every one that comes while it runs. */
  follow(listener: (url: string) => void): () => void;
}
