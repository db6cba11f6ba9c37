/** Texts and files that other apps share into this one. */
export interface ShareIntake {
  /**
   * The text the app was started with, handed out once: every later call answers nothing, so a
   * rebuilt home screen never takes the same text again.
   */
  takeInitialText(): Promise<string | undefined>;
  /** Texts shared into the running app; answers the function that ends the subscription. */
  onText(listener: (text: string) => void, onError: (error: unknown) => void): () => void;
  /** Files shared into the running app, by path; answers the function that ends the subscription. */
  onMedia(listener: (paths: readonly string[]) => void): () => void;
}

/** Node and tests: the test plays the other app. */
export class ScriptedShareIntake implements ShareIntake {
  private initial: string | undefined;
  private readonly texts = new Set<{ listener: (text: string) => void; onError: (error: unknown) => void }>();
  private readonly media = new Set<(paths: readonly string[]) => void>();

  /** The app is started with `text`. */
  startWith(text: string | undefined): void {
    this.initial = text;
  }

  async takeInitialText(): Promise<string | undefined> {
    const text = this.initial;
    this.initial = undefined;
    return text;
  }

  onText(listener: (text: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { listener, onError };
    this.texts.add(entry);
    return () => void this.texts.delete(entry);
  }

  onMedia(listener: (paths: readonly string[]) => void): () => void {
    this.media.add(listener);
    return () => void this.media.delete(listener);
  }

  shareText(text: string): void {
    for (const e of [...this.texts]) e.listener(text);
  }

  failText(error: unknown): void {
    for (const e of [...this.texts]) e.onError(error);
  }

  shareMedia(paths: readonly string[]): void {
    for (const l of [...this.media]) l(paths);
  }

  /** Subscriptions still open, for tests that check they end. */
  get listenerCount(): number {
    return this.texts.size + this.media.size;
  }
}
