/** New builds of the installed app: found in the background, taken over only when the user asks. */
export interface AppUpdates {
  /** Starts watching; `onUpdateReady` runs when a new build has been fetched and waits to take over. */
  watch(onUpdateReady: () => void): void;
  /** Lets the waiting build take over, then reloads the app once it has. */
  applyUpdate(): Promise<void>;
}
