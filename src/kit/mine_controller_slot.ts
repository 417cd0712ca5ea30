/**
 * The home page also registers the mine page's controller, so it stands from the start of the run
 * whichever of the two pages is built first. Pages never import each other: the route layer, which
 * knows both, says how the controller is registered.
 */
let register: (() => Promise<void>) | undefined;

export const MineControllerSlot = {
  /** The route layer: how the mine page's controller is registered (once; later calls find it). */
  provide(registerMine: () => Promise<void>): void {
    register = registerMine;
  },

  /** The home page: registers the mine page's controller unless it is there already. */
  ensure(): Promise<void> {
    return register ? register() : Promise.resolve();
  },
};
