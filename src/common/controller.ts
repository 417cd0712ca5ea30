import { shallowReactive } from 'vue';

/**
 * Base of every page controller: lifecycle hooks and update ids.
 * `onInit` runs once right after creation, `onReady` once after the first frame that follows,
 * `onClose` once when the registry releases the controller.
 */
export abstract class Controller {
  static readonly ALL = '*';

  /** Version counters per update id; `ALL` is bumped by `update()` without ids. */
  private readonly _versions = shallowReactive<Record<string, number>>({ [Controller.ALL]: 0 });
  private _closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Re-renders every view part bound to one of `ids`, or every bound part when none is given. */
  update(ids?: readonly string[]): void {
    if (!ids || ids.length === 0) {
      this._versions[Controller.ALL] = (this._versions[Controller.ALL] ?? 0) + 1;
      return;
    }
    for (const id of ids) this._versions[id] = (this._versions[id] ?? 0) + 1;
  }

  /** Reactive read used by bound views; reading it subscribes the caller to `id` and to `update()`. */
  version(id?: string): number {
    const all = this._versions[Controller.ALL] ?? 0;
    return id === undefined ? all : all + (this._versions[id] ?? 0);
  }

  /** Called by the registry only. */
  _markClosed(): void {
    this._closed = true;
  }
}
