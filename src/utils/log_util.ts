// STUB: contract only.
export class LogUtil {
  static init(): void {}
  static d(_value: unknown): void {}
}
