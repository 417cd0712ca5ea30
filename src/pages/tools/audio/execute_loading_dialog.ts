import { navigator } from '@/routes/navigator';
import ExecuteLoadingDialogView from './ExecuteLoadingDialog.vue';

export const DIALOG_MS = 2000;

/** The clip's progress dialog. */
export const ExecuteLoadingDialog = {
  /** Shows the dialog; true when it closed itself after 2 seconds, false when the back key closed it first. */
  async show(title = '裁剪中...'): Promise<boolean> {
    const closed = navigator.showDialog<boolean>(ExecuteLoadingDialogView, { props: { title }, canPop: true });
    const entry = navigator.top;
    // Closing an entry that already left the stack does nothing, so a late timer is harmless.
    const timer = setTimeout(() => {
      if (entry) navigator.close(entry, true);
    }, DIALOG_MS);
    const result = await closed;
    clearTimeout(timer);
    return result === true;
  },
};
