/**
 * Asks a yes-or-no question in a two-button dialog: true for the confirm button, false for the
 * cancel button or a dialog dismissed without either.
 */
export type ConfirmDialog = (
  title: string,
  message: string,
  cancelLabel: string,
  confirmLabel: string,
) => Promise<boolean>;
