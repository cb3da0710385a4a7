/** What the platform reports about the installed application. */
export interface AppInfo {
  /** The version name (for example "1.2.0"); not the build number. */
  version: string;
}

export interface AppInfoService {
  /** Rejects when the platform cannot tell. */
  getInfo(): Promise<AppInfo>;
}
