// Interim: the storage surface. Client core replaces the bodies.
export class StorageUtil {
  static async init(): Promise<void> {}
  static async saveToken(_token: string): Promise<boolean> {
    return false;
  }
  static getToken(): string | undefined {
    return undefined;
  }
  static async removeToken(): Promise<boolean> {
    return false;
  }
  static isLoggedIn(): boolean {
    return false;
  }
  static async setString(_key: string, _value: string): Promise<boolean> {
    return false;
  }
  static getString(_key: string): string | undefined {
    return undefined;
  }
  static async saveMobile(mobile: string): Promise<boolean> {
    return StorageUtil.setString("mobile", mobile);
  }
  static getMobile(): string | undefined {
    return StorageUtil.getString("mobile");
  }
}
