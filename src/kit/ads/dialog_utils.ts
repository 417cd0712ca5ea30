import { navigator } from '@/routes/navigator';
import ExitDialog from './ExitDialog.vue';
import PwdDialog from './PwdDialog.vue';

export class DialogUtils {
  /** Opens the exit question; completes when it is closed, always without a result. */
  static async showBack(): Promise<void> {
    await navigator.showDialog(ExitDialog, { canPop: true });
  }

  /** The password question: the typed text (empty when nothing was typed), or none when cancelled. */
  static async showPwd(): Promise<string | undefined> {
    const result = await navigator.showDialog<string>(PwdDialog, { canPop: true });
    return typeof result === 'string' ? result : undefined;
  }
}
