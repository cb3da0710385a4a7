export class DiskCacheManager {
  private static _instance: DiskCacheManager | undefined;

  constructor() {
    if (DiskCacheManager._instance) return DiskCacheManager._instance;
    DiskCacheManager._instance = this;
  }

  getSource(): Promise<string> {
    return Promise.reject(new Error('no playlist source'));
  }
}
