import { registry } from '@/common/registry';
import { VCSplashLogic } from './splash_logic';

/** The binding of the splash route: its controller is created on first lookup and released with the route. */
export const SplashBinding = {
  binding(owner: number): void {
    registry.lazyPut(VCSplashLogic, () => new VCSplashLogic(), { owner });
  },
};
