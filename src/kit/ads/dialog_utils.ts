import { navigator } from '@/routes/navigator';
import ExitDialog from './ExitDialog.vue';

export class DialogUtils {
  /** Opens the exit question; completes when it is closed, always without a result. */
  static async showBack(): Promise<void> {
    await navigator.showDialog(ExitDialog, { canPop: true });
  }
}
