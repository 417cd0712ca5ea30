// Vant's toast functions are auto-imported, which brings the toast's CSS along with them.

/**
 * The global loading overlay: one owner for the progress indicator and its success and error texts
 * (2-second display, dark box, touches on the page below absorbed).
 */
export const Loading = {
  /** Applies the overlay's settings once at start-up. */
  configure(): void {
    setToastDefaultOptions('loading', {
      forbidClick: true,
      overlay: false,
      closeOnClick: false,
      loadingType: 'spinner',
      duration: 0,
      className: 'app-loading',
    });
    for (const type of ['success', 'fail'] as const) {
      setToastDefaultOptions(type, {
        forbidClick: true,
        overlay: false,
        closeOnClick: false,
        duration: 2000,
        className: `app-loading app-loading--${type}`,
        // The error state shows a white close mark in a round box (styled in app.css).
        ...(type === 'fail' ? { icon: 'cross' } : {}),
      });
    }
  },
  /** The progress indicator, with an optional text; stays until dismissed or replaced. */
  show(message = ''): void {
    showLoadingToast({ message });
  },
  showSuccess(message: string): void {
    showSuccessToast({ message });
  },
  showError(message: string): void {
    showFailToast({ message });
  },
  dismiss(): void {
    closeToast();
  },
};
