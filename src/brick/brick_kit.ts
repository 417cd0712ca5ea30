/** The layout kit's singleton, initialised at start-up. */
export class BrickKit {
  private static _instance: BrickKit | undefined;

  static get instance(): BrickKit {
    return (BrickKit._instance ??= new BrickKit());
  }

  private constructor() {}

  /** Start-up hands over the image folders; the kit draws nothing from them, so nothing is kept. */
  init(_drawablePath: string, _assetPath: string): void {}
}
