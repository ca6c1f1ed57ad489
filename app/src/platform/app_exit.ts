export const AppExit = {
  /**
   * Closes the application where the browser allows it (an installed app or a window the app opened);
   * otherwise the page stays as it is.
   */
  exit(): void {
    window.close();
  },
};
