export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** Serves a built web app folder with its history fallback and runtime settings; see serve-app.mjs. */
export function serveApp(options: {
  root: string;
  port?: number;
  host?: string;
  /**
   * Runtime settings for a build that reads them (development, e2e); a production build reads none.
   * Read at every request, so a caller may fill it in after the server started.
   */
  appConfig?: object;
}): Promise<ServedApp>;
