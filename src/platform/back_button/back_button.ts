/** The platform's back control (Android's back button, the browser's back button). */
export interface BackButtonService {
  /** Calls `onBack` for every press; the returned function stops listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as Back on the only page does on Android; elsewhere the app stays. */
  leaveApp(): void;
}
